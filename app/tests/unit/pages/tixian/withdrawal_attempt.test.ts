/*
 * Checks when a repeated withdrawal tap keeps its key: only if the account type and the amount are
 * both those of the earlier attempt. The keys themselves are checked apart, for their shape and
 * for not repeating.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptFor,
  newAttemptKey,
  type WithdrawalAttempt,
} from '../../../../src/pages/tixian/withdrawal_attempt';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a withdrawal attempt', () => {
  const earlier: WithdrawalAttempt = { key: 'k-1', type: 1, amount: '5' };
  it.each<[string, WithdrawalAttempt | undefined, number, string, string]>([
    ['the first tap', undefined, 1, '5', 'new'],
    ['a tap again, same account and amount', earlier, 1, '5', 'k-1'],
    ['another amount', earlier, 1, '6', 'new'],
    ['the same amount written otherwise', earlier, 1, '5.0', 'new'],
    ['another account', earlier, 2, '5', 'new'],
  ])('%s → key %s', (_case, before, type, amount, key) => {
    // The key maker passed in returns 'new', so the key in the result shows whether it was used.
    // '5.0' after '5' gets a new key because amounts compare as text.
    const attempt = attemptFor(before, type, amount, () => 'new');
    expect(attempt).toEqual({ key, type, amount });
  });
});

describe('attempt keys', () => {
  it('are random UUIDs, also where randomUUID is missing', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newAttemptKey()));
    expect(keys.size).toBe(50);
    // The arrow function keeps getRandomValues called on crypto; detached from it, the call would
    // throw.
    const plain = { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes) };
    for (const key of [...keys, newAttemptKey(plain), newAttemptKey(plain)]) expect(key).toMatch(UUID);
    expect(newAttemptKey(plain)).not.toBe(newAttemptKey(plain));
  });
});
