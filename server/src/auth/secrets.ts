// Tokens and invitation codes are credentials: either one is enough to act as
// the member. Only their SHA-256 hashes are stored, so a copy of the database
// file gives nobody a way in.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const hashSecret = (secret: string): string =>
  createHash('sha256').update(secret, 'utf8').digest('hex');

/** 256 random bits, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'; // no 0/O or 1/I to misread

/** A fresh invitation code: 12 characters from 32 symbols, 60 random bits. */
export function newInvitationCode(): string {
  const bytes = randomBytes(12);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

/** Compares two secrets in time independent of where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/**
 * Invitation codes are read without regard to letter case: phone keyboards
 * capitalise on their own, and the hash must match however the code was typed.
 */
export const codeHash = (code: string): string => hashSecret(code.trim().toUpperCase());
