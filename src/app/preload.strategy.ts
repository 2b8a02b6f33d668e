import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, mergeMap, of } from 'rxjs';
import { afterFirstScreen, whenOnline } from './shared/when-idle';

/**
 * Preloads every lazy route once the first screen is on show, the browser is idle and online,
 * except routes marked `preload: false`. A preload that fails (the connection dropped meanwhile) is
 * let go: the screen loads when it is opened, and the other preloads go on.
 */
@Injectable({ providedIn: 'root' })
export class SelectivePreloadingStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return of(null);
    return from(afterFirstScreen().then(whenOnline)).pipe(
      mergeMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
