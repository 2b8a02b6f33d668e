import { Injectable } from '@angular/core';

export interface NavCall {
  kind: 'root' | 'forward' | 'back' | 'pop';
  url?: string;
  extras?: unknown;
}

/** Records navigations instead of running them. */
@Injectable()
export class FakeNavController {
  readonly calls: NavCall[] = [];

  async navigateRoot(url: string | unknown[], extras?: unknown): Promise<boolean> {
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

  async pop(): Promise<void> {
    this.calls.push({ kind: 'pop' });
  }

  setDirection(): void {
    // Direction only shapes the page transition.
  }

  last(): NavCall | undefined {
    return this.calls.at(-1);
  }
}
