// One withdrawal attempt: what a tap on "点击提现" sends, with the key that the
// server books it by ("Idempotency-Key"). A tap after a request that got no
// accepted answer, for the same account and amount, sends the same attempt
// again: if the first request was booked and only its answer was lost, the
// server answers it again instead of booking a second one. An accepted answer,
// or a change of account or amount, ends the attempt.

export interface WithdrawalAttempt {
  readonly key: string;
  /** The account type and the amount as typed, as the request sends them. */
  readonly type: number;
  readonly amount: string;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The attempt a tap sends: the earlier one again for the same account and amount, otherwise a new one. */
export function attemptFor(
  earlier: WithdrawalAttempt | undefined,
  type: number,
  amount: string,
  newKey: () => string = newAttemptKey,
): WithdrawalAttempt {
  if (earlier !== undefined && earlier.type === type && earlier.amount === amount) return earlier;
  return { key: newKey(), type, amount };
}

/** What a key is made with: the Web Crypto object, or anything that has its two functions. */
export interface RandomSource {
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  randomUUID?: () => string;
}

/**
 * A random key (a version 4 UUID). `randomUUID` exists only on secure origins; elsewhere (the app
 * opened over plain http from another machine) the same form is made of `getRandomValues`.
 */
export function newAttemptKey(source: RandomSource = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
