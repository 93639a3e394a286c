// The shared task store: the five task lists with their paging state. List views
// read it and redraw whenever it notifies; only the operations below change it,
// and each changing operation notifies exactly once, at its end.
import type { MyTaskItem } from '../datas/MYTaskData';
import type { RequestData } from '../datas/RequestData';
import type { TaskItem } from '../datas/TaskData';
import { Home_Tab, type HallTab, type OwnTab } from '../EnumDatas/EnumData';
import { takingAfterStart } from './started_taking';

export type StoreListener = () => void;

/** Page 1 (or below) replaces a list; later pages are appended. */
function merge<T>(current: T[], items: T[], page: number): T[] {
  return page < 2 ? items : current.concat(items);
}

export class HomeTaskProvider {
  taoBaoList: TaskItem[] = [];
  taoBaoPageNo = 1;
  taoBaoIsMore = true;
  jingDongList: TaskItem[] = [];
  jingDongPageNo = 1;
  jingDongIsMore = true;
  qiTaList: TaskItem[] = [];
  qiTaPageNo = 1;
  qiTaIsMore = true;
  shenQingList: MyTaskItem[] = [];
  shenQingPageNo = 1;
  shenQingIsMore = true;
  completeList: MyTaskItem[] = [];
  completePageNo = 1;
  completeIsMore = true;

  /** Counts the emptyings: a page asked for before one (before a logout) no longer belongs here. */
  private clearings = 0;

  private readonly listeners = new Set<StoreListener>();

  /** How many times the store has been emptied so far. */
  get clearCount(): number {
    return this.clearings;
  }

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setTaoBaoTaskList(items: TaskItem[], page: number, isMore: boolean): void {
    this.taoBaoList = merge(this.taoBaoList, items, page);
    this.taoBaoPageNo = page;
    this.taoBaoIsMore = isMore;
    this.notify();
  }

  setJingDongTaskList(items: TaskItem[], page: number, isMore: boolean): void {
    this.jingDongList = merge(this.jingDongList, items, page);
    this.jingDongPageNo = page;
    this.jingDongIsMore = isMore;
    this.notify();
  }

  setQiTaTaskList(items: TaskItem[], page: number, isMore: boolean): void {
    this.qiTaList = merge(this.qiTaList, items, page);
    this.qiTaPageNo = page;
    this.qiTaIsMore = isMore;
    this.notify();
  }

  setShenQingTaskList(items: MyTaskItem[], page: number, isMore: boolean): void {
    this.shenQingList = merge(this.shenQingList, items, page);
    this.shenQingPageNo = page;
    this.shenQingIsMore = isMore;
    this.notify();
  }

  setCompleteTaskList(items: MyTaskItem[], page: number, isMore: boolean): void {
    this.completeList = merge(this.completeList, items, page);
    this.completePageNo = page;
    this.completeIsMore = isMore;
    this.notify();
  }

  /**
   * Attaches the claim to the first task with its id in each hall list, then notifies. A started
   * claim brings the taking its start opened, so the hall card's "提交任务" works at once as well.
   */
  updataTaskFromShenQing(request: RequestData): void {
    for (const list of [this.taoBaoList, this.jingDongList, this.qiTaList]) {
      const task = list.find((item) => item.id === request.taskId);
      if (!task) continue;
      task.myRequest = request;
      task.myTaking = takingAfterStart(task.myTaking, request);
    }
    this.notify();
  }

  /** Notifies only: a caller has changed an item in place. */
  updataTaskItem(): void {
    this.notify();
  }

  clearAll(): void {
    this.clearings += 1;
    this.taoBaoList = [];
    this.taoBaoPageNo = 1;
    this.taoBaoIsMore = true;
    this.jingDongList = [];
    this.jingDongPageNo = 1;
    this.jingDongIsMore = true;
    this.qiTaList = [];
    this.qiTaPageNo = 1;
    this.qiTaIsMore = true;
    this.shenQingList = [];
    this.shenQingPageNo = 1;
    this.shenQingIsMore = true;
    this.completeList = [];
    this.completePageNo = 1;
    this.completeIsMore = true;
    this.notify();
  }

  // Readers by list kind, for views that are told which list they show.

  hallList(tab: HallTab): TaskItem[] {
    return tab === Home_Tab.TAB_TAOBAO
      ? this.taoBaoList
      : tab === Home_Tab.TAB_JD
        ? this.jingDongList
        : this.qiTaList;
  }

  ownList(tab: OwnTab): MyTaskItem[] {
    return tab === Home_Tab.TAB_SHENQING ? this.shenQingList : this.completeList;
  }

  listLength(tab: Home_Tab): number {
    return tab === Home_Tab.TAB_SHENQING || tab === Home_Tab.TAB_COMPLETE
      ? this.ownList(tab).length
      : this.hallList(tab).length;
  }

  pageNo(tab: Home_Tab): number {
    return (
      [this.taoBaoPageNo, this.jingDongPageNo, this.qiTaPageNo, this.shenQingPageNo, this.completePageNo][
        tab
      ] ?? 1
    );
  }

  isMore(tab: Home_Tab): boolean {
    return (
      [this.taoBaoIsMore, this.jingDongIsMore, this.qiTaIsMore, this.shenQingIsMore, this.completeIsMore][
        tab
      ] ?? false
    );
  }
}
