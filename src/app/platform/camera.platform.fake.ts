import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { CameraPlatform, PhotoOptions } from './camera.platform';

/** Hands out the next queued answer: a base64 text, or an Error for a cancel or failure. */
@Injectable()
export class FakeCameraPlatform implements PublicShape<CameraPlatform> {
  readonly requests: PhotoOptions[] = [];
  answer: string | Error = 'AAAA';

  async getPhoto(options: PhotoOptions): Promise<string> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
