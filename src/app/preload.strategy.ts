import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, lastValueFrom, of } from 'rxjs';
import { afterFirstScreen, whenIdle, whenOnline } from './shared/when-idle';

/** Longest wait for one route's code before the next one's turn: a stalled fetch holds none back. */
const TURN_LIMIT_MS = 10_000;

/**
 * Preloads every lazy route once the first screen is on show, the browser is idle and online,
 * except routes marked `preload: false`. Routes load one after another, each in an idle moment of
 * its own, so that their code never runs in one long task while she uses the first screen. A
 * preload that fails (the connection dropped meanwhile) is let go: the screen loads when it is
 * opened, and the other preloads go on.
 */
@Injectable({ providedIn: 'root' })
export class SelectivePreloadingStrategy implements PreloadingStrategy {
  private turns: Promise<unknown> = afterFirstScreen();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return of(null);
    const loaded = this.turns
      .then(whenOnline)
      .then(whenIdle)
      .then(() => lastValueFrom(load(), { defaultValue: null }))
      .catch(() => null);
    this.turns = Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, TURN_LIMIT_MS))]);
    return from(loaded);
  }
}
