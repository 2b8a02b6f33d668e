import { Injectable } from '@angular/core';
import { PhotoOptions } from './camera.platform';

/** Hands out the next queued answer: a base64 text, or an Error for a cancel or failure. */
@Injectable()
export class FakeCameraPlatform {
  readonly requests: PhotoOptions[] = [];
  answer: string | Error = 'AAAA';

  async getPhoto(options: PhotoOptions): Promise<string> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
