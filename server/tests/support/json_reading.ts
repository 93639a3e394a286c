// Reading answers in tests without casting: every step checks the kind of the
// value it hands on, so a wrong answer fails with a clear message.

export type Json = unknown;

export function asObject(value: Json, what = 'value'): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

export function asArray(value: Json, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a JSON array: ${JSON.stringify(value)}`);
  return value;
}

export function intAt(value: Json, key: string): number {
  const item = asObject(value)[key];
  if (typeof item !== 'number' || !Number.isInteger(item)) {
    throw new Error(`"${key}" is not an integer in ${JSON.stringify(value)}`);
  }
  return item;
}

export function textAt(value: Json, key: string): string {
  const item = asObject(value)[key];
  if (typeof item !== 'string') throw new Error(`"${key}" is not text in ${JSON.stringify(value)}`);
  return item;
}

export function at(value: Json, key: string): Json {
  return asObject(value)[key];
}

export function listAt(value: Json, key: string): unknown[] {
  return asArray(asObject(value)[key], `"${key}"`);
}

/** The items of one page of an operator list ({"page", "pageSize", "total", "items"}). */
export function itemsOf(value: Json, what = 'list page'): unknown[] {
  const page = asObject(value, what);
  if (typeof page.total !== 'number') throw new Error(`${what} has no total: ${JSON.stringify(value)}`);
  return asArray(page.items, `${what} items`);
}
