// The one JSON writer for every answer. It differs from JSON.stringify only in
// writing `Money` with a fraction part and in refusing values JSON can't hold,
// so a bug shows up as an error rather than as a silently wrong answer.
import { formatCents, Money } from '../money/money.js';

export function writeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Money) return formatCents(value.cents);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('a JSON answer cannot hold a non-finite number');
      return String(value);
    case 'object':
      if (Array.isArray(value)) {
        return `[${value.map((item: unknown) => (item === undefined ? 'null' : writeJson(item))).join(',')}]`;
      }
      return writeObject(value);
    default:
      throw new TypeError(`a JSON answer cannot hold a ${typeof value}`);
  }
}

function writeObject(value: object): string {
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    // Absent fields are left out: the client treats a missing key as absent.
    if (item === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}
