import { createHash, randomBytes, randomInt } from 'node:crypto';

const ID_MIN = 1_000_000_000;
const ID_MAX = 2 ** 48 - 1;

/** A random id that cannot be guessed from others, always within the JS safe-integer range. */
export function randomId(): number {
  return randomInt(ID_MIN, ID_MAX);
}

const FOLIO_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A short reference that a person can read out on the telephone, e.g. "BR-7K3M9Q". */
export function randomFolio(): string {
  let folio = 'BR-';
  for (let i = 0; i < 6; i++) folio += FOLIO_LETTERS[randomInt(FOLIO_LETTERS.length)];
  return folio;
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest, so the database never holds one in the clear. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
