/*
 * Tests that an amount gets exactly two decimals and an absent one reads 0.00; the exact half
 * 0.125 goes up to 0.13.
 */
import { describe, expect, it } from 'vitest';
import { toStringtwo } from '../../../src/pages/my_page_rules';

describe('toStringtwo', () => {
  it.each([
    [undefined, '0.00'],
    [12, '12.00'],
    [0.5, '0.50'],
    [0, '0.00'],
    [3.456, '3.46'],
    [0.125, '0.13'],
    [1518, '1518.00'],
    [-30.5, '-30.50'],
  ])('%s → %s', (amount, text) => {
    expect(toStringtwo(amount)).toBe(text);
  });
});
