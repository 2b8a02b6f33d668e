import { Injectable } from '@angular/core';
import { ApiError } from './api.service';

/** Longest description of an error that goes into the log. */
const MAX_DETAIL = 160;

/**
 * What may stand in a log line about a failure. A backend call names its endpoint and how it
 * failed; any other error its name and its message with quoted text, addresses, e-mail addresses,
 * long tokens and numbers taken out, since those could be hers; anything else only its type.
 */
export function describeError(error: unknown): string {
  if (error instanceof ApiError) {
    const how = error.timedOut ? 'no answer in time' : error.status > 0 ? `HTTP ${error.status}` : scrub(error.message);
    return `${error.endpoint ?? 'backend'}: ${how}`;
  }
  if (error instanceof Error) {
    const message = scrub(error.message);
    return message === '' ? error.name : `${error.name}: ${message}`;
  }
  if (error === null) return 'null';
  if (typeof error === 'object') return Object.getPrototypeOf(error)?.constructor?.name || 'object';
  return typeof error;
}

function scrub(message: string): string {
  const text = message
    .replace(/(["'`«“]).*?(\1|»|”)/g, '…')
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<address>')
    .replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '<email>')
    .replace(/[A-Za-z0-9+/=_-]{20,}/g, '<token>')
    .replace(/\d+([.,:/-]\d+)*/g, '#')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL)}…` : text;
}

/**
 * The app's one logger. A line is a short English description of what happened, followed, when
 * an error is given, by the error as `describeError` puts it: never the error itself.
 */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  info(message: string, error?: unknown): void {
    console.info(line(message, error));
  }

  warn(message: string, error?: unknown): void {
    console.warn(line(message, error));
  }

  error(message: string, error?: unknown): void {
    console.error(line(message, error));
  }
}

function line(message: string, error: unknown): string {
  return error === undefined ? `[Brisel] ${message}` : `[Brisel] ${message}: ${describeError(error)}`;
}
