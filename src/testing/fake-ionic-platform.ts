import { Injectable } from '@angular/core';

/** Stands in for the UI kit's Platform: `ready()` resolves when the test says so. */
@Injectable()
export class FakeIonicPlatform {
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
}
