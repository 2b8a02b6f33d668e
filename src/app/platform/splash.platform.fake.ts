import { Injectable } from '@angular/core';

@Injectable()
export class FakeSplashPlatform {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
