/*
 * Checks the console's plain decisions without a browser: which key press becomes a review action,
 * which taking is open after the queue changes, which queues moved between two polls, and how yuan
 * amounts read. Small builders make the inputs, and tables pair each input or result with what is
 * expected. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { reviewKeyOf, type KeyPress } from '../src/logic/review_keys';
import { moved, nextInLine, openItem, refreshed, without, type QueueState } from '../src/logic/review_queue';
import { movedQueues } from '../src/logic/live';
import { yuan } from '../src/logic/format';

/**
 * The spread comes last, so a case states only what differs from a plain key press on the page
 * body; a given target replaces the default one whole.
 */
const press = (key: string, change: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  repeat: false,
  target: { tagName: 'BODY' },
  ...change,
});

describe('review keys', () => {
  it.each([
    [press('j'), 'next'],
    [press('K'), 'previous'],
    [press('a'), 'complete'],
    [press('R'), 'sendBack'],
    [press('e'), 'expire'],
    [press('x'), undefined],
    [press('a', { ctrlKey: true }), undefined],
    [press('r', { metaKey: true }), undefined],
    [press('a', { target: { tagName: 'INPUT' } }), undefined],
    [press('e', { target: { tagName: 'TEXTAREA' } }), undefined],
    [press('j', { target: { tagName: 'DIV', isContentEditable: true } }), undefined],
    [press('j', { repeat: true }), 'next'],
    [press('a', { repeat: true }), undefined],
  ])('%j → %s', (given, expected) => {
    expect(reviewKeyOf(given)).toBe(expected);
  });
});

const queue = (ids: number[], index = 0): QueueState<{ id: number }> => ({
  items: ids.map((id) => ({ id })),
  index,
});
/**
 * Reads the open id through openItem, so an index past the end shows up as undefined instead of
 * passing unnoticed.
 */
const ids = (state: QueueState<{ id: number }>) => [state.items.map((item) => item.id), openItem(state)?.id];

describe('the review queue', () => {
  // The states are computed while the table is built. Removing 1 from [1, 2, 3] at index 2 shifts
  // the index to 1, so 3 stays open.
  it.each([
    ['the open one decided: the next opens', without(queue([1, 2, 3], 0), 1), [[2, 3], 2]],
    ['the last decided: the one before opens', without(queue([1, 2, 3], 2), 3), [[1, 2], 2]],
    ['one before the open one goes elsewhere', without(queue([1, 2, 3], 2), 1), [[2, 3], 3]],
    ['an unknown one', without(queue([1, 2], 1), 9), [[1, 2], 2]],
    ['the only one decided', without(queue([1], 0), 1), [[], undefined]],
    ['J at the end stays', moved(queue([1, 2], 1), 1), [[1, 2], 2]],
    ['K at the start stays', moved(queue([1, 2], 0), -1), [[1, 2], 1]],
    [
      'a fresh list keeps the open one',
      refreshed(queue([1, 2, 3], 1), [{ id: 0 }, { id: 2 }, { id: 4 }]),
      [[0, 2, 4], 2],
    ],
    [
      'a fresh list without it opens its place',
      refreshed(queue([1, 2, 3], 1), [{ id: 3 }, { id: 4 }]),
      [[3, 4], 4],
    ],
  ])('%s', (_name, state, expected) => {
    expect(ids(state)).toEqual(expected);
  });

  it('shows the next in line after the open one', () => {
    expect(nextInLine(queue([1, 2, 3, 4, 5], 1), 2).map((item) => item.id)).toEqual([3, 4]);
  });
});

describe('live updates', () => {
  const waiting = (claims: number, latest = 1) => ({
    claims: { count: claims, latest },
    takings: { count: 0, latest: 0 },
    withdrawals: { count: 0, latest: 0 },
    buyers: { count: 0, latest: 0 },
  });
  // No earlier answer means nothing moved; an equal count with a newer latest still counts as a
  // move.
  it.each([
    [undefined, waiting(1), []],
    [waiting(1), waiting(1), []],
    [waiting(1), waiting(2), ['claims']],
    [waiting(1, 1), waiting(1, 2), ['claims']],
  ])('%j then %j moved %j', (before, after, expected) => {
    expect(movedQueues(before, after)).toEqual(expected);
  });
});

describe('amounts', () => {
  // 0.07 * 100 is slightly above 7 in floating point, so rounding to cents comes first. For -3.1
  // the sign is set aside before flooring, which would otherwise give -4.
  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [0.07, '0.07'],
    [1234.56, '1234.56'],
    [-3.1, '-3.10'],
  ])('%d reads %s', (amount, text) => {
    expect(yuan(amount)).toBe(text);
  });
});
