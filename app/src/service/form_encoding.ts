// application/x-www-form-urlencoded bodies: pairs in the given order, a space as
// "+", integers in decimal, and a list as one "key[]" pair per element (the
// brackets percent-encoded as %5B%5D).

export type FormValue = string | number | ReadonlyArray<string | number>;
export type FormFields = Readonly<Record<string, FormValue>>;

export function encodeForm(fields: FormFields): string {
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const element of value) pairs.push([`${key}[]`, String(element)]);
    } else {
      pairs.push([key, String(value)]);
    }
  }
  return new URLSearchParams(pairs).toString();
}
