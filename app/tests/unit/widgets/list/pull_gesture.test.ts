/*
 * Checks the slowing pull with a 40 px head: one for one up to 40, half from there to 80, a
 * quarter beyond, so 120 gives 40 + 20 + 10 = 70.
 */
import { describe, expect, it } from 'vitest';
import { pulledDistance, statusAt } from '../../../../src/widgets/list/pull_gesture';

describe('pull gesture: how far the content follows the finger, and what letting go does', () => {
  // A head of 40 px.
  it.each<[number, number, string]>([
    [0, 0, 'normal'],
    [12.4, 12, 'pulling'],
    [39, 39, 'pulling'],
    [40, 40, 'loosing'],
    [60, 50, 'loosing'],
    [80, 60, 'loosing'],
    [120, 70, 'loosing'],
    [200, 90, 'loosing'],
  ])('pulled %d px: the content moves %d px, %s', (pulled, moved, status) => {
    expect(pulledDistance(pulled, 40)).toBe(moved);
    // The status is read from the distance the content moved, not from the finger's.
    expect(statusAt(pulledDistance(pulled, 40), 40)).toBe(status);
  });
});
