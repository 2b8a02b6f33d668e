import { Injectable } from '@angular/core';

@Injectable()
export class FakeSmsPlatform {
  readonly messages: { numbers: string[]; body: string }[] = [];

  async compose(numbers: readonly string[], body: string): Promise<void> {
    this.messages.push({ numbers: [...numbers], body });
  }
}
