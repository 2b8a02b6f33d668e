import { ApiError } from './api.service';

/**
 * What to write to the log about a failure: for a backend call the status only, since the request's
 * address carries the user's id and position.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.status ? `status ${error.status}` : 'no usable answer';
  return error instanceof Error ? error.message : String(error);
}
