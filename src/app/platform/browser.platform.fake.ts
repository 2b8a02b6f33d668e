import { Injectable } from '@angular/core';

@Injectable()
export class FakeBrowserPlatform {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
