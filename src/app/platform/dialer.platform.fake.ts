import { Injectable } from '@angular/core';

@Injectable()
export class FakeDialerPlatform {
  readonly calls: string[] = [];
  /** When set, the next calls fail with it. */
  failure: Error | null = null;

  async call(number: string): Promise<void> {
    this.calls.push(number);
    if (this.failure) throw this.failure;
  }
}
