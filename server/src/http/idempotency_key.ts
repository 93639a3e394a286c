// The "Idempotency-Key" request header: the app makes one key per withdrawal
// attempt and sends it again with every retry of that attempt, so a request
// whose answer was lost can be sent again without being booked twice. The key
// is stored with the withdrawal; it is not a secret, but like every header it
// is kept out of the logs.
//
// It comes as a structured-field string (a quoted text, as the HTTP working
// group's draft writes it) or as the bare text most clients send; both forms of
// the same text are the same key.
import type { FastifyRequest } from 'fastify';
import { refuse } from '../services/refusal.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const MAX_KEY_LENGTH = 255;

const BAD_KEY = '提现请求标识不正确';
// Printable ASCII, the space included: what a header value can carry unchanged.
const PRINTABLE = /^[\x20-\x7e]+$/;
const QUOTED = /^"((?:[^"\\]|\\["\\])*)"$/;

/** The key as the client meant it, or undefined when the header is absent; a malformed key is refused. */
export function readIdempotencyKey(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !PRINTABLE.test(value)) return refuse(BAD_KEY);
  const quoted = QUOTED.exec(value);
  const key = quoted ? (quoted[1] ?? '').replace(/\\(["\\])/g, '$1') : value;
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || (!quoted && key.includes('"'))) refuse(BAD_KEY);
  return key;
}

export const idempotencyKeyOf = (request: FastifyRequest): string | undefined =>
  readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
