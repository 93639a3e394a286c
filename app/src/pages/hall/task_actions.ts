// What the task cards' buttons and links do: claim a task for a buyer account,
// start an approved claim, cancel an open one, and open a task's instructions.
// Each changes the card's record in place and has the store notify.
import type { BuyerData } from '../../datas/BuyerData';
import type { MyTaskItem } from '../../datas/MYTaskData';
import { RequestDataSchema, type RequestData } from '../../datas/RequestData';
import { TaskItemSchema, type TaskItem } from '../../datas/TaskData';
import { Home_Tab } from '../../EnumDatas/EnumData';
import { showShortToast } from '../../platform/toast';
import type { HomeTaskProvider } from '../../provide/home_task';
import { takingAfterStart } from '../../provide/started_taking';
import { showLoadingDialog } from '../../utils/DialogUtils';
import { navigator } from '../../utils/navigator';
import { jumpToDetailPage } from '../../utils/NavUtils';
import { requestTaskData } from '../../utils/NetUtils';
import { fetchRecord, postRecord } from '../../utils/record_requests';
import { traced } from '../../utils/trace';

/** A claim request's answer, or undefined when none came or it is unreadable. */
const claimAnswer = (path: string, form: Record<string, number>): Promise<RequestData | undefined> =>
  postRecord(path, RequestDataSchema, 'a claim request', { form });

/** Only the buyer accounts of the task's platform, in their order. */
export const buyersForTask = (buyers: BuyerData[], task: TaskItem): BuyerData[] =>
  buyers.filter((buyer) => buyer.type === task.type);

/** "淘宝", "京东", or "自定义[" + remark + "]" for any other platform. */
export function buyerPlatformLabel(buyer: BuyerData): string {
  if (buyer.type === 2) return '淘宝';
  if (buyer.type === 3) return '京东';
  return `自定义[${buyer.mark ?? ''}]`;
}

/**
 * Claims the task for the buyer account. On an answer: it becomes the task's
 * claim, page 1 of the card's list is fetched again (not waited for), and the
 * store notifies. Answers whether the claim was made.
 */
export async function grabTask(
  store: HomeTaskProvider,
  task: TaskItem,
  tag: Home_Tab,
  buyer: BuyerData,
): Promise<boolean> {
  if (buyer.id === undefined || task.id === undefined) return false;
  const claim = await claimAnswer('/task/request', { buyerid: buyer.id, taskid: task.id });
  if (!claim) return false;
  task.myRequest = claim;
  requestTaskData(store, tag, { forceRefresh: true, nextPage: false }).catch(
    traced('reloading the list after a claim'),
  );
  store.updataTaskItem();
  return true;
}

/**
 * Starts the task's approved claim; the answer replaces the claim, and a started claim brings the
 * taking the start opened, so the card's "提交任务" opens the task page at once.
 */
export async function startTask(store: HomeTaskProvider, task: TaskItem): Promise<void> {
  const id = task.myRequest?.id;
  if (id === undefined) return;
  const claim = await claimAnswer('/task/doing', { requestId: id });
  if (!claim) return;
  task.myRequest = claim;
  task.myTaking = takingAfterStart(task.myTaking, claim);
  store.updataTaskItem();
}

/** Withdraws the claim behind a loading dialog; only the answer's status is taken over. */
async function cancelClaim(
  requestId: number | undefined,
  apply: (claim: RequestData) => void,
): Promise<void> {
  const loading = showLoadingDialog();
  try {
    const claim =
      requestId === undefined ? undefined : await claimAnswer('/task/request/cancel', { requestId });
    if (claim) apply(claim);
    else showShortToast('网络连接错误', 'bottom');
  } finally {
    loading.close();
  }
}

export function cancelTask(store: HomeTaskProvider, task: TaskItem): Promise<void> {
  return cancelClaim(task.myRequest?.id, (claim) => {
    if (task.myRequest) task.myRequest.status = claim.status;
    store.updataTaskItem();
  });
}

/**
 * Starts the member's claim from the my-task card: it counts as started, whatever the answer says,
 * and in the applied list it gets the taking the start opened, so its "提交任务" works at once. (A
 * completed-list card without a taking reads "已完成" and stays so.)
 */
export async function startMyTask(store: HomeTaskProvider, item: MyTaskItem, tag: Home_Tab): Promise<void> {
  if (item.id === undefined) return;
  const claim = await claimAnswer('/task/doing', { requestId: item.id });
  if (!claim) return;
  item.status = 2;
  if (tag !== Home_Tab.TAB_COMPLETE)
    item.taskTaking = takingAfterStart(item.taskTaking, { ...claim, id: item.id, status: 2 });
  store.updataTaskFromShenQing(claim);
}

export function cancelMyTask(store: HomeTaskProvider, item: MyTaskItem): Promise<void> {
  return cancelClaim(item.id, (claim) => {
    item.status = claim.status;
    store.updataTaskItem();
  });
}

/** Fetches the task afresh and opens its instructions once the answer is in. */
export async function requestDetail(taskId: number | undefined): Promise<void> {
  if (taskId === undefined) return;
  // An answer that comes after the screen of the tap has closed (the member went back, or logged out)
  // opens nothing.
  const from = navigator.top();
  // Without a usable answer nothing opens; the request layer has shown whatever the server said.
  const task = await fetchRecord(`/task/${taskId}`, TaskItemSchema, 'loading the task detail');
  if (task && (!from || navigator.holds(from))) jumpToDetailPage(task.detail ?? '');
}
