/*
 * Checks two rules of the main frame: whether a server's version text counts as higher than the
 * installed one, and whether a back press leaves because an earlier one was refused shortly
 * before.
 */
import { describe, expect, it } from 'vitest';
import { backPressLeaves, isHigherVersion } from '../../../src/utils/main_frame_rules';

describe('isHigherVersion compares texts character code by character code', () => {
  // The first differing character decides: '2.0' is above '10.0' because '2' comes after '1', and
  // 'V' is below 'v'.
  it.each([
    ['1.0.3', '1.0.2', true],
    ['1.0.2', '1.0.2', false],
    ['1.0.1', '1.0.2', false],
    // By text, not by number: 1.0.10 is lower than 1.0.9.
    ['1.0.10', '1.0.9', false],
    ['1.0.9', '1.0.10', true],
    ['2.0', '10.0', true],
    // A longer text with an equal beginning is higher; a shorter one lower.
    ['1.0.0.1', '1.0.0', true],
    ['1.0.0-beta', '1.0.0', true],
    ['1.0', '1.0.0', false],
    ['', '1.0.0', false],
    ['1.0.0', '', true],
    ['V1.0.0', 'v1.0.0', false],
  ])('server %j over installed %j: %s', (server, installed, higher) => {
    expect(isHigherVersion(server, installed)).toBe(higher);
  });
});

describe('backPressLeaves: the window is three whole seconds, rounded down', () => {
  const refused = 1_000_000;
  // 2,999 ms count as two whole seconds and still leave; 3,000 ms make three and do not. Without
  // an earlier refused press the answer is no.
  it.each([
    ['no refused press yet', undefined, refused, false],
    ['at once', refused, refused, true],
    ['2.9 s later', refused, refused + 2_900, true],
    ['2.999 s later', refused, refused + 2_999, true],
    ['3.0 s later', refused, refused + 3_000, false],
    ['3.5 s later', refused, refused + 3_500, false],
    ['a minute later', refused, refused + 60_000, false],
  ])('%s', (_case, lastRefusedAt, now, leaves) => {
    expect(backPressLeaves(lastRefusedAt, now)).toBe(leaves);
  });
});
