// The operator key guards /api/operator. It comes from OPERATOR_KEY or, when
// that is unset, from DATA_DIR/operator.key, generated on first start (32
// random bytes, hex, readable by the owner only). There is no built-in key.
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export const OPERATOR_KEY_FILE = 'operator.key';
const MIN_KEY_LENGTH = 32;

export function operatorKeyPath(dataDir: string): string {
  return join(dataDir, OPERATOR_KEY_FILE);
}

export function checkOperatorKey(key: string): string {
  const trimmed = key.trim();
  if (trimmed.length < MIN_KEY_LENGTH) {
    throw new Error(`the operator key must have at least ${MIN_KEY_LENGTH} characters`);
  }
  return trimmed;
}

/** Reads the key file, creating it with a fresh key when it doesn't exist yet. */
export function loadOrCreateOperatorKey(dataDir: string): string {
  const path = operatorKeyPath(dataDir);
  try {
    writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  // A key file others can read is tightened rather than trusted as it is.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return checkOperatorKey(readFileSync(path, 'utf8'));
}
