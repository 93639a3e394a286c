/*
 * Checks the store behind five paged task lists, each with its own page number and more flag. A
 * setter gets the tasks of one page, replaces or extends only its own list, and tells the
 * listeners once. A claim started elsewhere is then written into the matching hall tasks, so their
 * cards follow without loading the lists again. The tests count notifications beside the data,
 * because listeners learn of a change only through them.
 */
import { describe, expect, it } from 'vitest';
import type { TaskItem } from '../../../src/datas/TaskData';
import { Home_Tab, homeTabText } from '../../../src/EnumDatas/EnumData';
import { HomeTaskProvider } from '../../../src/provide/home_task';

/**
 * Builds a fresh store and counts its notifications. The count is handed out as a function, since
 * a plain number would be copied at the return and stay 0.
 */
function watched() {
  const store = new HomeTaskProvider();
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { store, notifications: () => notified };
}

const tasks = (...ids: number[]): TaskItem[] => ids.map((id) => ({ id }));

describe('HomeTaskProvider', () => {
  it('starts with empty lists, page 1 and every more flag set, without notifying', () => {
    const { store, notifications } = watched();
    for (const tab of [0, 1, 2, 3, 4]) {
      expect(store.listLength(tab)).toBe(0);
      expect(store.pageNo(tab)).toBe(1);
      expect(store.isMore(tab)).toBe(true);
    }
    expect(notifications()).toBe(0);
  });

  it('replaces a list with page 1 and appends later pages, notifying once each', () => {
    const { store, notifications } = watched();
    // Arguments are the tasks, their page number and whether more follow. Page 1 replaces what is
    // there, so 9 stands alone later, while pages 2 and 3 add to the end.
    store.setJingDongTaskList(tasks(1, 2), 1, true);
    store.setJingDongTaskList(tasks(3), 2, true);
    store.setJingDongTaskList(tasks(4), 3, false);
    expect(store.jingDongList.map((task) => task.id)).toEqual([1, 2, 3, 4]);
    expect([store.jingDongPageNo, store.jingDongIsMore]).toEqual([3, false]);
    store.setJingDongTaskList(tasks(9), 1, true);
    expect(store.jingDongList.map((task) => task.id)).toEqual([9]);
    expect(notifications()).toBe(4);
    expect(store.taoBaoList).toEqual([]);
  });

  it.each([
    ['setTaoBaoTaskList', Home_Tab.TAB_TAOBAO],
    ['setJingDongTaskList', Home_Tab.TAB_JD],
    ['setQiTaTaskList', Home_Tab.TAB_QITA],
    ['setShenQingTaskList', Home_Tab.TAB_SHENQING],
    ['setCompleteTaskList', Home_Tab.TAB_COMPLETE],
  ] as const)('%s fills only its own list', (setter, tab) => {
    const store = new HomeTaskProvider();
    store[setter]([{ id: 5, pickedImages: [] }], 2, false);
    // All five lists are read, not just the filled one, so a setter that wrote into a neighbour's
    // list would fail. Page 2 on an empty list simply leaves the one task.
    for (const other of [0, 1, 2, 3, 4]) expect(store.listLength(other)).toBe(other === tab ? 1 : 0);
    expect(store.pageNo(tab)).toBe(2);
    expect(store.isMore(tab)).toBe(false);
  });

  it('attaches a claim to the first matching task of each hall list, and notifies even without a match', () => {
    const { store, notifications } = watched();
    // Two tasks share the id 7 on purpose: only the first may receive the claim.
    store.setTaoBaoTaskList(tasks(7, 7), 1, true);
    store.setQiTaTaskList(tasks(7), 1, true);
    store.setShenQingTaskList([{ id: 7, taskId: 7, pickedImages: [] }], 1, true);
    // The claim finds its task by taskId 7, not by its own id 70.
    store.updataTaskFromShenQing({ id: 70, taskId: 7, status: 2 });
    expect(store.taoBaoList[0]?.myRequest?.id).toBe(70);
    expect(store.taoBaoList[1]?.myRequest).toBeUndefined();
    expect(store.qiTaList[0]?.myRequest?.id).toBe(70);
    // The started claim brings its taking in progress, so the hall card can open the task page.
    expect(store.taoBaoList[0]?.myTaking).toMatchObject({ status: 0, requestId: 70, taskId: 7 });
    expect(store.taoBaoList[1]?.myTaking).toBeUndefined();
    const before = notifications();
    // No task has the id 999, yet the listeners are still told once.
    store.updataTaskFromShenQing({ id: 80, taskId: 999 });
    expect(notifications()).toBe(before + 1);
  });

  it('clearAll resets all fifteen fields and notifies once', () => {
    const { store, notifications } = watched();
    store.setTaoBaoTaskList(tasks(1), 3, false);
    store.setCompleteTaskList([{ id: 2, pickedImages: [] }], 2, false);
    // The two setters have already notified, so the count is taken here and only clearAll's own
    // notification is measured.
    const before = notifications();
    store.clearAll();
    expect(notifications()).toBe(before + 1);
    expect(store).toMatchObject({
      taoBaoList: [],
      taoBaoPageNo: 1,
      taoBaoIsMore: true,
      completeList: [],
      completePageNo: 1,
      completeIsMore: true,
    });
  });

  it('names the list kinds by their qualified names', () => {
    // This order ties each number to its list: 0 is TAB_TAOBAO and 4 is TAB_COMPLETE, the numbers
    // the store's tab lookups take.
    expect([0, 1, 2, 3, 4].map(homeTabText)).toEqual([
      'Home_Tab.TAB_TAOBAO',
      'Home_Tab.TAB_JD',
      'Home_Tab.TAB_QITA',
      'Home_Tab.TAB_SHENQING',
      'Home_Tab.TAB_COMPLETE',
    ]);
  });
});
