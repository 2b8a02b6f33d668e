import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { StorePlatform } from '../platform/store.platform';
import { REGISTRADO_KEY } from '../services/storage.service';
import { ROUTES } from '../app-paths';

/**
 * The registration deck is for a phone without a registered user. Once she is registered (Back in
 * the browser, an old link), the home tab opens in its place and takes over its history entry.
 */
export const registroDeckGuard: CanActivateFn = async () => {
  const store = inject(StorePlatform);
  const router = inject(Router);
  if ((await store.get<unknown>(REGISTRADO_KEY)) !== true) return true;
  return new RedirectCommand(router.parseUrl(ROUTES.inicio), { replaceUrl: true });
};
