import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap, of } from 'rxjs';
import { whenIdle } from './shared/when-idle';

/**
 * Preloads every lazy route once the first screen has painted and the browser is idle, except
 * routes marked `preload: false`.
 */
@Injectable({ providedIn: 'root' })
export class SelectivePreloadingStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === false ? of(null) : from(whenIdle()).pipe(mergeMap(() => load()));
  }
}
