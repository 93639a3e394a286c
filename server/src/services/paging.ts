// The paging envelope shared by every paged list. All seven keys are always
// written; "isMore" is 1 exactly when a further page exists.

export const PAGE_SIZE = 10;

export interface Page<T> {
  currentPage: number;
  pageSize: number;
  totalNum: number;
  isMore: number;
  totalPage: number;
  startIndex: number;
  items: T[];
}

export interface PageWindow {
  page: number;
  limit: number;
  offset: number;
}

export const pageWindow = (page: number, pageSize = PAGE_SIZE): PageWindow => ({
  page,
  limit: pageSize,
  offset: (page - 1) * pageSize,
});

export function pageOf<T>(window: PageWindow, totalNum: number, items: T[]): Page<T> {
  const totalPage = Math.ceil(totalNum / window.limit);
  return {
    currentPage: window.page,
    pageSize: window.limit,
    totalNum,
    isMore: window.page < totalPage ? 1 : 0,
    totalPage,
    startIndex: window.offset,
    items,
  };
}

/** A whole list in one envelope, for lists the client fetches without a page number. */
export function singlePage<T>(items: T[]): Page<T> {
  return {
    currentPage: 1,
    pageSize: items.length,
    totalNum: items.length,
    isMore: 0,
    totalPage: items.length === 0 ? 0 : 1,
    startIndex: 0,
    items,
  };
}
