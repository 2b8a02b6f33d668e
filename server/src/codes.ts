import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** How long a code sent by SMS can be used, and how many wrong tries it takes. */
export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

/** A slow salted digest: a copy of the database does not give the codes back by trying all million. */
export function codeHash(code: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) =>
    scrypt(code, salt, 32, (error, key) => (error ? reject(error) : resolve(key.toString('base64url')))),
  );
}

export async function codeMatches(code: string, salt: string, hash: string): Promise<boolean> {
  const given = Buffer.from(await codeHash(code, salt));
  const stored = Buffer.from(hash);
  return given.length === stored.length && timingSafeEqual(given, stored);
}
