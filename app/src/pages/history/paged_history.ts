// The paging both money histories share: which page to ask for, and how an
// answer changes the list. Page 1 replaces the list, a next page is appended.
import { hasMorePages } from '../../datas/decoding';

export interface HistoryPage<T> {
  currentPage?: number | undefined;
  isMore?: number | undefined;
  items?: T[] | undefined;
}

export interface HistoryState<T> {
  items: T[];
  currentPage: number;
  hasMore: boolean;
}

export const emptyHistory = <T>(): HistoryState<T> => ({ items: [], currentPage: 1, hasMore: false });

/** The page a fetch asks for: the next one after the current page, or the first. */
export const pageToAsk = (state: HistoryState<unknown>, nextPage: boolean): number =>
  nextPage ? state.currentPage + 1 : 1;

/**
 * The list after an answer. A next page takes its number from the answer's "currentPage" (the page asked
 * for when the answer has none); an answer without items is an empty page.
 */
export function withPage<T>(
  state: HistoryState<T>,
  answer: HistoryPage<T>,
  nextPage: boolean,
  asked: number,
): HistoryState<T> {
  const items = answer.items ?? [];
  return nextPage
    ? {
        items: [...state.items, ...items],
        currentPage: answer.currentPage ?? asked,
        hasMore: hasMorePages(answer),
      }
    : { items, currentPage: 1, hasMore: hasMorePages(answer) };
}
