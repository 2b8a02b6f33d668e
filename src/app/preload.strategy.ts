import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, mergeMap, of } from 'rxjs';
import { whenIdle } from './shared/when-idle';

/**
 * Preloads every lazy route once the first screen has painted and the browser is idle, except
 * routes marked `preload: false`. A preload that fails (the phone went offline meanwhile) is let go:
 * the screen loads when it is opened, and the other preloads go on.
 */
@Injectable({ providedIn: 'root' })
export class SelectivePreloadingStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return of(null);
    return from(whenIdle()).pipe(
      mergeMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
