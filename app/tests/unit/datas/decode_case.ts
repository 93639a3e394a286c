// A row of a decoding table: one JSON input and what must come of it.
import { expect } from 'vitest';
import { DecodeError } from '@/datas/decoding';

type Outcome<R> = { expected: R } | { check: (record: R) => void } | { fails: true };

export type DecodeCase = { name: string; run: () => void };

/**
 * `expected` compares the whole record (a field left out must be absent), `check` looks at the fields that
 * matter, and `fails` demands a DecodeError for the whole answer.
 */
export function decodeCase<R>(
  name: string,
  decode: (json: unknown) => R,
  json: unknown,
  outcome: Outcome<R>,
): DecodeCase {
  return {
    name,
    run: () => {
      if ('fails' in outcome) {
        expect(() => decode(json)).toThrow(DecodeError);
        return;
      }
      const record = decode(json);
      if ('expected' in outcome) expect(record).toEqual(outcome.expected);
      else outcome.check(record);
    },
  };
}
