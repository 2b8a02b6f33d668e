import { Injectable, signal } from '@angular/core';

/** The id the side menu is known by. */
export const SIDE_MENU_ID = 'myMenu';

/**
 * Whether the side menu may be used. Screens switch it here rather than on the menu itself: the
 * menu is built once the first screen has shown, and takes whatever the screens last set.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly on = signal(true);
  readonly enabled = this.on.asReadonly();

  enable(on: boolean): void {
    this.on.set(on);
  }
}
