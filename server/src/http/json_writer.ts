// The one JSON writer for every answer. It differs from JSON.stringify only in
// writing `Money` with a fraction part and in refusing values JSON can't hold,
// so a bug shows up as an error rather than as a silently wrong answer.
//
// Every answer passes through here, so it builds one string as it goes (no
// arrays of parts, no key/value pairs) and quotes each key once: answers use a
// few dozen keys, all written in the code.
import { formatCents, Money } from '../money/money.js';

/** The type of every JSON answer, also for answers sent as bytes written here before. */
export const JSON_TYPE = 'application/json; charset=utf-8';

const quotedKeys = new Map<string, string>();
const MAX_QUOTED_KEYS = 1000;

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}:`;
    if (quotedKeys.size < MAX_QUOTED_KEYS) quotedKeys.set(key, quoted);
  }
  return quoted;
}

export function writeJson(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('a JSON answer cannot hold a non-finite number');
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (value instanceof Money) return formatCents(value.cents);
      return Array.isArray(value) ? writeArray(value) : writeObject(value);
    default:
      throw new TypeError(`a JSON answer cannot hold a ${typeof value}`);
  }
}

function writeArray(items: readonly unknown[]): string {
  let out = '[';
  for (let index = 0; index < items.length; index += 1) {
    if (index > 0) out += ',';
    const item = items[index];
    out += item === undefined ? 'null' : writeJson(item);
  }
  return `${out}]`;
}

function writeObject(value: object): string {
  let out = '{';
  for (const key of Object.keys(value)) {
    const item: unknown = (value as Record<string, unknown>)[key];
    // Absent fields are left out: the client treats a missing key as absent.
    if (item === undefined) continue;
    if (out.length > 1) out += ',';
    out += quotedKey(key) + writeJson(item);
  }
  return `${out}}`;
}
