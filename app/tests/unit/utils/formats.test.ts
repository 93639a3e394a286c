/*
 * Checks three text formats: local date and time, amounts with two decimals, and doubles written
 * so that they read back exactly.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, formatTime, money2 } from '../../../src/utils/formats';

describe('formatTime', () => {
  // The dates are built from local parts, so the rows hold in every time zone. Months count from
  // 0, which makes 2 March; seconds are cut, not rounded.
  it.each([
    [new Date(2020, 2, 7, 9, 5).getTime(), '2020-03-07 09:05'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31 23:59'],
    [new Date(999, 0, 1, 0, 0).getTime(), '999-01-01 00:00'],
    [undefined, ''],
  ])('%s → %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('money2', () => {
  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [0.005, '0.01'],
    [-100, '-100.00'],
    [undefined, '??'],
  ])('%s → %s', (amount, text) => {
    expect(money2(amount)).toBe(text);
  });
});

describe('doubleText, the shortest text that reads back as the same double', () => {
  it.each([
    [12, '12.0'],
    [-100, '-100.0'],
    [100, '100.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [52.5, '52.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456789012.25, '123456789012.25'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // toBe tells -0 from 0, so the sign in '-0.0' must survive the way back.
    expect(Number(text)).toBe(value);
  });
});
