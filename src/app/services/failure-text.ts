import { ApiError } from './api.service';

/** What a screen says when a request failed and the service gave no words of its own. */
export const GENERIC_FAILURE = 'No se pudo completar la solicitud. Intenta de nuevo.';

/**
 * A failure in her words, for a toast: the service's own refusal of what she sent (a 4xx that names
 * the field, such as "El correo no es válido."), otherwise the screen's `fallback`. Never a status
 * line, an address or a parser's complaint.
 */
export function failureMessage(error: unknown, fallback: string = GENERIC_FAILURE): string {
  return error instanceof ApiError && error.serviceMessage ? error.serviceMessage : fallback;
}
