import { Injectable } from '@angular/core';

@Injectable()
export class FakeStatusBarPlatform {
  readonly calls: string[] = [];

  async styleLightContent(backgroundColor: string): Promise<void> {
    this.calls.push(backgroundColor);
  }
}
