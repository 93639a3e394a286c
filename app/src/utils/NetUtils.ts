// Loading one page of one task list from the server into the shared store.
import { hasMorePages, decodeText } from '../datas/decoding';
import { MyTaskDataSchema } from '../datas/MYTaskData';
import { TaskDataSchema } from '../datas/TaskData';
import { Home_Tab } from '../EnumDatas/EnumData';
import type { HomeTaskProvider } from '../provide/home_task';
import { request } from '../service/service_method';
import { taskListPath } from './task_list_path';

export class NoAnswerError extends Error {
  constructor(path: string) {
    super(`no answer for ${path}`);
    this.name = 'NoAnswerError';
  }
}

/** forceRefresh wins over nextPage; with neither, page 1. */
export function pageToFetch(
  store: HomeTaskProvider,
  tab: Home_Tab,
  forceRefresh: boolean,
  nextPage: boolean,
): number {
  if (forceRefresh) return 1;
  return nextPage ? store.pageNo(tab) + 1 : 1;
}

/** Puts a decoded hall or own-task page into the store. A page without "items" is stored as an empty page. */
function storePage(store: HomeTaskProvider, tab: Home_Tab, page: number, text: string): void {
  if (tab === Home_Tab.TAB_SHENQING || tab === Home_Tab.TAB_COMPLETE) {
    const answer = decodeText(MyTaskDataSchema, text);
    const [items, more] = [answer.items ?? [], hasMorePages(answer)];
    if (tab === Home_Tab.TAB_SHENQING) store.setShenQingTaskList(items, page, more);
    else store.setCompleteTaskList(items, page, more);
    return;
  }
  const answer = decodeText(TaskDataSchema, text);
  const [items, more] = [answer.items ?? [], hasMorePages(answer)];
  if (tab === Home_Tab.TAB_TAOBAO) store.setTaoBaoTaskList(items, page, more);
  else if (tab === Home_Tab.TAB_JD) store.setJingDongTaskList(items, page, more);
  else store.setQiTaTaskList(items, page, more);
}

/**
 * Fetches one page and puts it into the store. Completes at once, sending
 * nothing, when page 1 is wanted without forceRefresh and the list already has
 * items. Fails (leaving the store untouched) when no usable answer comes. A page
 * that comes after the store was emptied (the member logged out meanwhile) is
 * dropped: it belongs to the member who asked for it.
 */
export async function requestTaskData(
  store: HomeTaskProvider,
  tab: Home_Tab,
  { forceRefresh = false, nextPage = false }: { forceRefresh?: boolean; nextPage?: boolean } = {},
): Promise<void> {
  const page = pageToFetch(store, tab, forceRefresh, nextPage);
  if (page === 1 && !forceRefresh && store.listLength(tab) > 0) return;

  const path = taskListPath(tab, page);
  const clearCount = store.clearCount;
  const text = await request(path);
  if (store.clearCount !== clearCount) return;
  if (text === undefined) throw new NoAnswerError(path);

  storePage(store, tab, page, text);
}
