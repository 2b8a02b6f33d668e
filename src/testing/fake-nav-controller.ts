/*
 * Appends each navigation request to an in-memory list and reports success, so a test can check
 * where a screen tried to go while no page changes. The list starts empty with each new instance
 * and keeps the order of the calls.
 */
import { Injectable } from '@angular/core';
import type { NavController } from '@ionic/angular';

export interface NavCall {
  kind: 'root' | 'forward' | 'back' | 'pop';
  url?: string;
  extras?: unknown;
}

/** The members of the UI kit's NavController that the app uses. */
type UsedNavController = Pick<
  NavController,
  'navigateRoot' | 'navigateForward' | 'navigateBack' | 'back' | 'pop' | 'setDirection'
>;

/** Records navigations instead of running them. */
@Injectable()
export class FakeNavController implements UsedNavController {
  readonly calls: NavCall[] = [];

  async navigateRoot(url: string | unknown[], extras?: unknown): Promise<boolean> {
    // String joins an array of route commands with commas: ['/muro', 3] is recorded as '/muro,3',
    // so a test must expect that form.
    this.calls.push({ kind: 'root', url: String(url), extras });
    return true;
  }

  async navigateForward(url: string | unknown[], extras?: unknown): Promise<boolean> {
    this.calls.push({ kind: 'forward', url: String(url), extras });
    return true;
  }

  async navigateBack(url: string | unknown[], extras?: unknown): Promise<boolean> {
    this.calls.push({ kind: 'back', url: String(url), extras });
    return true;
  }

  back(): void {
    this.calls.push({ kind: 'back' });
  }

  async pop(): Promise<boolean> {
    this.calls.push({ kind: 'pop' });
    return true;
  }

  setDirection(): void {
    // Direction only shapes the page transition.
  }

  /**
   * Gives undefined when nothing was recorded; setDirection leaves no entry, so it never shows up
   * here.
   */
  last(): NavCall | undefined {
    return this.calls.at(-1);
  }
}
