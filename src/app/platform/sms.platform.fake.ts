/*
 * Records each message in call order instead of opening a composer, copying the numbers so that
 * later changes to the caller's array don't show.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { SmsPlatform } from './sms.platform';

@Injectable()
export class FakeSmsPlatform implements PublicShape<SmsPlatform> {
  readonly messages: { numbers: string[]; body: string }[] = [];

  async compose(numbers: readonly string[], body: string): Promise<void> {
    this.messages.push({ numbers: [...numbers], body });
  }
}
