import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A new 256-bit random token, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token or code: only this hash ever reaches the database. */
export function hashSecret(secret: string): string {
  // One call, no hash object: every logged-in request hashes its token.
  return hash('sha256', secret, 'hex');
}

/** Compares two hex hashes without leaking where they differ. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A six-digit SMS code, uniformly drawn. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
