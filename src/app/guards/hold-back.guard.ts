import { Location } from '@angular/common';
import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/** A screen that may hold the browser's back while something it shows is still going on. */
export interface HoldsBack {
  holdsBack(): boolean;
}

/**
 * The browser's back does not take her off a screen that holds it (the alert screen while her alert
 * lasts); the app's own navigations (the end of the alert, a tapped message) still do.
 */
export const holdBackGuard: CanDeactivateFn<HoldsBack> = (screen) => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate' || !screen?.holdsBack()) return true;
  // The browser has already stepped back in its history: step forward again, so that the next back
  // is held as well instead of leaving the app.
  const location = inject(Location);
  void Promise.resolve().then(() => location.forward());
  return false;
};
