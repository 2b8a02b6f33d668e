import { Injectable } from '@angular/core';
import type { Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';

/** The members of the UI kit's Platform that the app uses. */
type UsedPlatform = Pick<Platform, 'ready' | 'is'> & {
  readonly backButton: Pick<Platform['backButton'], 'subscribeWithPriority'>;
};

/** Stands in for the UI kit's Platform: `ready()` resolves when the test says so. */
@Injectable()
export class FakeIonicPlatform implements UsedPlatform {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<string>((resolve) => (this.resolveReady = () => resolve('dom')));

  ready(): Promise<string> {
    return this.readyPromise;
  }

  makeReady(): void {
    this.resolveReady();
  }

  is(): boolean {
    return false;
  }

  /** Handlers of the phone's back key, highest priority first, as the kit runs them. */
  private readonly backHandlers: { priority: number; handler: (next: () => void) => void }[] = [];

  readonly backButton = {
    subscribeWithPriority: (priority: number, handler: (next: () => void) => void) => {
      const entry = { priority, handler };
      this.backHandlers.push(entry);
      this.backHandlers.sort((a, b) => b.priority - a.priority);
      return new Subscription(() => this.backHandlers.splice(this.backHandlers.indexOf(entry), 1));
    },
  };

  /** The back key pressed: gives whether every handler passed it on, as to the kit's own history. */
  pressBack(): boolean {
    const run = (i: number): boolean => {
      const entry = this.backHandlers[i];
      if (!entry) return true;
      let passed = false;
      entry.handler(() => (passed = run(i + 1)));
      return passed;
    };
    return run(0);
  }
}
