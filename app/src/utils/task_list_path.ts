// Where each task list's pages are fetched from.
import { Home_Tab } from '../EnumDatas/EnumData';

/** The path of one page of one list; the query is part of the path. */
export function taskListPath(tab: Home_Tab, page: number): string {
  switch (tab) {
    case Home_Tab.TAB_TAOBAO:
      return `/task?type=2&page=${page}`;
    case Home_Tab.TAB_JD:
      return `/task?type=3&page=${page}`;
    case Home_Tab.TAB_QITA:
      return `/task?type=1&page=${page}`;
    case Home_Tab.TAB_SHENQING:
      return `/task/my/request?page=${page}`;
    case Home_Tab.TAB_COMPLETE:
      return `/task/my/done?page=${page}`;
  }
}
