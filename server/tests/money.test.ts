// Amounts: read strictly into cents, written with a fraction part.
import { describe, expect, it } from 'vitest';
import { formatCents, money } from '../src/money/money.js';
import { MAX_AMOUNT_CENTS, parseAmountToCents, type AmountReading } from '../src/money/parse_amount.js';
import { writeJson } from '../src/http/json_writer.js';

describe('amounts', () => {
  it.each([
    [0, '0.0'],
    [1200, '12.0'],
    [1250, '12.5'],
    [1205, '12.05'],
    [1, '0.01'],
    [-10000, '-100.0'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('writes %i cents as %s', (cents, text) => {
    // Cents become text with at least one digit after the point and no padding zero: 1250 gives
    // "12.5", not "12.50", while 1205 keeps both digits as "12.05".
    expect(formatCents(cents)).toBe(text);
    // Reading the text back guards against a lost or shifted digit. The comparison is approximate
    // because a binary fraction times 100 can miss the whole cent by a rounding error.
    expect(Number(text) * 100).toBeCloseTo(cents, 6);
  });

  const cents = (value: number): AmountReading => ({ kind: 'cents', cents: value });
  // Precision is judged after the exponent is applied: "0.1e-1" is 0.01 and reads as 1 cent, while
  // "5e-3" is half a cent and is refused, not rounded.
  it.each<[string, AmountReading]>([
    ['12', cents(1200)],
    ['12.5', cents(1250)],
    ['12.50', cents(1250)],
    ['0.', cents(0)],
    ['.05', cents(5)],
    [' 1e2 ', cents(10000)],
    ['1E+2', cents(10000)],
    ['1e-2', cents(1)],
    ['0.1e-1', cents(1)],
    ['-3.5', cents(-350)],
    ['007.10', cents(710)],
    ['0.30000000000000004', { kind: 'too-precise' }],
    ['5e-3', { kind: 'too-precise' }],
    ['1.001', { kind: 'too-precise' }],
    ['1e400', { kind: 'too-large' }],
    [String(MAX_AMOUNT_CENTS / 100 + 1), { kind: 'too-large' }],
    ['', { kind: 'not-a-number' }],
    ['.', { kind: 'not-a-number' }],
    ['-', { kind: 'not-a-number' }],
    ['1.2.3', { kind: 'not-a-number' }],
    ['12元', { kind: 'not-a-number' }],
    ['NaN', { kind: 'not-a-number' }],
    ['1_000', { kind: 'not-a-number' }],
  ])('reads %j', (typed, reading) => {
    expect(parseAmountToCents(typed)).toEqual(reading);
  });

  it('writes money with a fraction part inside any answer and refuses what JSON cannot hold', () => {
    expect(writeJson({ a: money(1200), b: [money(5), 3], c: undefined, d: null, e: '"x"' })).toBe(
      '{"a":12.0,"b":[0.05,3],"d":null,"e":"\\"x\\""}',
    );
    // JSON.stringify would write NaN as null and drop a function without a word, so the writer has
    // to throw by itself.
    expect(() => writeJson({ a: Number.NaN })).toThrow(TypeError);
    expect(() => writeJson({ a: () => 1 })).toThrow(TypeError);
  });
});
