/*
 * Tests the paging state of the money histories: pageToAsk picks the page to request, and withPage
 * folds the answer into the held items, page number and more-pages flag. The same append flag must
 * go to both, since it decides between continuing the list and starting over.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyHistory,
  pageToAsk,
  withPage,
  type HistoryState,
} from '../../../../src/pages/history/paged_history';

const state = (items: number[], currentPage: number, hasMore = true): HistoryState<number> => ({
  items,
  currentPage,
  hasMore,
});

describe('the money histories page by page', () => {
  it('ask for the first page, or the one after the current page', () => {
    expect(pageToAsk(emptyHistory(), false)).toBe(1);
    // With the flag set, the request is the current page plus one, 3 + 1 = 4; without it, page 1
    // whatever was loaded before.
    expect(pageToAsk(state([1, 2], 3), true)).toBe(4);
    expect(pageToAsk(state([1, 2], 3), false)).toBe(1);
  });

  it('append a next page and take its number from the answer, not from the page asked for', () => {
    // Page 2 was asked for but the answer says 5, so 5 is kept and the next request would be for
    // page 6.
    expect(withPage(state([1, 2], 1), { currentPage: 5, isMore: 1, items: [3] }, true, 2)).toEqual(
      state([1, 2, 3], 5, true),
    );
  });

  it('replace the list with page 1 and start counting again', () => {
    expect(withPage(state([1, 2, 3], 4), { currentPage: 1, isMore: 0, items: [9] }, false, 1)).toEqual(
      state([9], 1, false),
    );
  });

  it.each([
    [{ isMore: 1 }, true],
    [{ isMore: 0 }, false],
    [{ isMore: 2 }, false],
    [{}, false],
  ])('have more pages only with isMore 1: %j', (answer, hasMore) => {
    expect(withPage(emptyHistory<number>(), answer, false, 1).hasMore).toBe(hasMore);
  });

  it('count an answer without items as an empty page, and one without currentPage as the page asked for', () => {
    // The held item 1 survives an answer without items, and the page moves on to 2, so the same
    // page is not asked for again.
    expect(withPage(state([1], 1), { isMore: 1 }, true, 2)).toEqual(state([1], 2, true));
  });
});
