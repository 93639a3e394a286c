// Operator passwords, kept as scrypt hashes. Each hash carries its own random
// salt and the cost it was made with ("scrypt$N$r$p$salt$hash", base64url), so
// the cost can be raised for new hashes while old ones still verify.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** About 50 ms of one core per check on the test machines: slow for guessing, quick for a person. */
export const DEFAULT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Passwords longer than this are refused before hashing: scrypt's work must not grow with the input. */
export const MAX_PASSWORD_LENGTH = 200;
export const MIN_PASSWORD_LENGTH = 8;

// scrypt needs 128 × N × r bytes; Node's default ceiling (32 MiB) is exactly N = 2^15, r = 8.
const optionsOf = (cost: ScryptCost): ScryptOptions => ({ ...cost, maxmem: 256 * cost.N * cost.r });

/** On the thread pool: a sign-in never stops the server's other answers. */
function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, optionsOf(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const written = (cost: ScryptCost, salt: Buffer, key: Buffer) =>
  ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');

export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return written(cost, salt, await derive(password, salt, cost));
}

/** For seeding a new database at start, before the server answers anyone. */
export function hashPasswordSync(password: string, cost: ScryptCost = DEFAULT_COST): string {
  const salt = randomBytes(SALT_BYTES);
  return written(cost, salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, optionsOf(cost)));
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

const POSITIVE = /^[1-9][0-9]{0,9}$/;

export function parseHash(stored: string): ParsedHash | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || rest.length > 0 || !salt || !key) return undefined;
  if (![n, r, p].every((part) => part !== undefined && POSITIVE.test(part))) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  // Power of two as scrypt demands, and a bound so a damaged row can't ask for gigabytes.
  if ((cost.N & (cost.N - 1)) !== 0 || cost.N > 2 ** 20 || cost.r > 32 || cost.p > 16) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length !== KEY_BYTES) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

let dummy: Promise<string> | undefined;

/**
 * For a name nobody has: the same work as a real check, so the answer's timing
 * doesn't tell which names exist.
 */
export async function verifyNobody(password: string): Promise<false> {
  dummy ??= hashPassword('no operator has this password');
  await verifyPassword(password, await dummy);
  return false;
}
