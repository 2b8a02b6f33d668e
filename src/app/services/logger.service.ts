import { Injectable } from '@angular/core';

/**
 * The app's one logger. Callers pass short descriptions and error texts only:
 * never a push token, a photo or personal data.
 */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  info(message: string, detail?: unknown): void {
    console.info(`[Brisel] ${message}`, ...(detail === undefined ? [] : [detail]));
  }

  warn(message: string, detail?: unknown): void {
    console.warn(`[Brisel] ${message}`, ...(detail === undefined ? [] : [detail]));
  }

  error(message: string, detail?: unknown): void {
    console.error(`[Brisel] ${message}`, ...(detail === undefined ? [] : [detail]));
  }
}
