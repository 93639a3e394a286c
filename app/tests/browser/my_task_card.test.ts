// The my-task card's start and cancel against a planned server: what the card
// shows after an answer, after odd answers and after none.
import { page as browserPage } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import type { MyTaskItem } from '../../src/datas/MYTaskData';
import { Home_Tab } from '../../src/EnumDatas/EnumData';
import MyApp from '../../src/MyApp.vue';
import TaskItemWidget2 from '../../src/pages/widgets/TaskItemWidget2.vue';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { TASK_STORE } from '../../src/provide/task_store_context';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { html, ok, refused, useScript, withMessage, type ScriptedAnswer } from '../support/scripted';

const Elsewhere = defineComponent({ setup: () => () => h('div', { 'data-screen': 'elsewhere' }) });

/**
 * A claim as the server answers it. Its id matches the card's item, and tests vary only the
 * status.
 */
const claim = (status: number) => ({ id: 41, taskId: 9, ownerId: 1, applicantId: 2, buyerId: 3, status });

const button = () => document.querySelector<HTMLElement>('.task-card-button');
const cancelLink = () => document.querySelector<HTMLElement>('.task-card-cancel');
/**
 * Searches dialog layers only, so a button on the card with the same text is not taken. The result
 * is undefined while no such button exists, which lets callers poll for it.
 */
const dialogButton = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-layer="dialog"] button')].find(
    (candidate) => candidate.textContent?.trim() === name,
  );
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let store: HomeTaskProvider;

/** Shows one card of the applied list for a claim of `status`. */
async function showCard(status: number, script: Record<string, ScriptedAnswer[]>) {
  // The script has to be in place before the card can send anything.
  const server = await useScript(script);
  // The test keeps the same reactive object that the card receives, so a status the card writes
  // shows both on screen and in the returned item.
  const item = reactive<MyTaskItem>({
    id: 41,
    status,
    task: { id: 9, title: '卡片', type: 2, cost: 10.0, commission: 2.0, count: 5 },
    userBuyer: { account: 'tb_1' },
    pickedImages: [],
  });
  navigator.replaceAll(
    defineComponent({ setup: () => () => h(TaskItemWidget2, { item, tag: Home_Tab.TAB_SHENQING }) }),
  );
  // The tests query the document directly right after this, so the card must be rendered first.
  await nextTick();
  return { item, server };
}

/** Taps the card's control, then "确定" in the confirmation it opens. */
async function tapAndConfirm(control: HTMLElement | null) {
  // A missing control is not reported here; the poll for the confirmation then times out instead.
  control?.click();
  await expect.poll(() => dialogButton('确定')).toBeTruthy();
  // Looks the button up again instead of keeping the element found by the poll.
  dialogButton('确定')?.click();
}

beforeEach(async () => {
  ensureOverlayRoot();
  store = new HomeTaskProvider();
  // The app starts on a placeholder, and each test swaps in its own card afterwards.
  navigator.replaceAll(Elsewhere);
  await render(MyApp, { global: { provide: { [TASK_STORE]: store } } });
});
afterEach(() => {
  navigator.replaceAll(Elsewhere);
  clearToasts();
});

describe('starting from the my-task card', () => {
  // The three answers carry different statuses, yet the item must end at 2 each time. A start
  // therefore takes a valid claim as success and does not copy its status: an answer with 7 still
  // gives 2.
  it.each([
    ['2', claim(2)],
    ['1', claim(1)],
    ['7', claim(7)],
  ])('an answer with status %s: "提交任务" at once, no cancel link', async (_status, answer) => {
    const { item, server } = await showCard(1, { 'POST /task/doing': [ok(answer)] });
    expect(button()?.textContent?.trim()).toBe('开始做任务');
    await tapAndConfirm(button());
    await expect.poll(() => button()?.textContent?.trim()).toBe('提交任务');
    expect(item.status).toBe(2);
    expect(cancelLink()).toBeNull();
    const sent = await server.sent();
    // Exactly one request goes out, and it names the claim's id 41, not the task's id 9.
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/task/doing', 'requestId=41'],
    ]);
    expect(sent[0]?.contentType).toBe('application/x-www-form-urlencoded');
    // No loading dialog is involved in a start.
    expect(document.querySelector('.loading-box')).toBeNull();
  });

  // Each row fails for its own reason. A 203 does not count as success, and a 200 is not enough
  // either: an empty body or a status sent as the text "2" instead of a number leaves the card
  // alone.
  it.each([
    ['500 with an HTML page', html],
    ['203 with a message', withMessage(203, '接口说明')],
    ['200 with an empty body', ok('')],
    ['200 with a status of the wrong kind', ok('{"id":41,"status":"2"}')],
    ['404', { status: 404 }],
  ])('%s: the card stays as it was', async (_what, answer) => {
    const { item } = await showCard(1, { 'POST /task/doing': [answer] });
    await tapAndConfirm(button());
    // The card looks the same before and after a failed start, so a poll would pass before the
    // answer had arrived. The fixed wait gives it time.
    await wait(300);
    expect(button()?.textContent?.trim()).toBe('开始做任务');
    expect(cancelLink()).not.toBeNull();
    expect(item.status).toBe(1);
  });
});

describe('a start on a slow answer', () => {
  it('confirmed a second time while the first is on its way, sends its own request too', async () => {
    // The 700 ms delay leaves room for the second confirmation, which begins about 100 ms after
    // the first.
    const { server } = await showCard(1, { 'POST /task/doing': [ok(claim(2), 700)] });
    await tapAndConfirm(button());
    await wait(100);
    // The button keeps its text until an answer comes, and nothing holds a second start back.
    expect(button()?.textContent?.trim()).toBe('开始做任务');
    await tapAndConfirm(button());
    await expect.poll(() => button()?.textContent?.trim()).toBe('提交任务');
    await expect
      .poll(async () => (await server.sent()).map(({ path }) => path))
      .toEqual(['/task/doing', '/task/doing']);
  });
});

describe("the card's instructions link", () => {
  // The last column lists the expected layers from bottom to top. Leaving the card before the
  // answer must keep the detail page from opening.
  it.each([
    ['the card stays shown', false, ['elsewhere', 'card', 'detail']],
    ['the card was left before the answer came', true, ['elsewhere']],
  ])('when %s', async (_case, leave, screens) => {
    await showCard(1, { 'GET /task/9': [ok({ id: 9, detail: '<p>步骤</p>' }, 500)] });
    // The card shown by the helper is dropped here; that call served to install the script. The
    // card is pushed again below because push returns the layer, which the test needs for removing
    // it and for recognising it later.
    navigator.replaceAll(Elsewhere);
    const item = reactive<MyTaskItem>({
      id: 41,
      status: 1,
      task: { id: 9, title: '卡片', type: 2 },
      pickedImages: [],
    });
    const card = navigator.push(
      defineComponent({ setup: () => () => h(TaskItemWidget2, { item, tag: Home_Tab.TAB_SHENQING }) }),
    );
    await nextTick();
    document.querySelector<HTMLElement>('.task-card-process')?.click();
    // Runs right after the click, well before the answer that is delayed by 500 ms.
    if (leave) navigator.remove(card);
    // Twice the answer's delay, so a detail page that was going to open has opened by now.
    await wait(1000);
    // Layers are told apart by identity: the pushed card, the placeholder, and anything else
    // counts as the detail page.
    const names = navigator.layers.map((layer) =>
      layer === card ? 'card' : layer.component === Elsewhere ? 'elsewhere' : 'detail',
    );
    expect(names).toEqual(screens);
  });
});

describe('cancelling from the my-task card', () => {
  it('takes the status of the answer, behind a loading dialog that closes', async () => {
    // The 200 ms delay keeps the loading dialog up long enough to be seen. Unlike a start, a
    // cancel takes the status from the answer: 3 turns the button to "已取消".
    await showCard(0, { 'POST /task/request/cancel': [ok(claim(3), 200)] });
    await tapAndConfirm(cancelLink());
    await expect.poll(() => document.querySelector('.loading-box')).not.toBeNull();
    await expect.poll(() => button()?.textContent?.trim()).toBe('已取消');
    expect(document.querySelector('.loading-box')).toBeNull();
    expect(cancelLink()).toBeNull();
  });

  // The refusal's own message is not shown: every row ends in the same network error text. An
  // empty array with status 200 is treated as a failure too, because it is no claim.
  it.each([
    ['500 with an HTML page', html],
    ['500 refused with a message', refused('不能取消')],
    ['203 with a message', withMessage(203, '接口说明')],
    ['200 that is no claim', ok('[]')],
  ])('%s: "网络连接错误" at the bottom, the card unchanged', async (_what, answer) => {
    await showCard(0, { 'POST /task/request/cancel': [answer] });
    await tapAndConfirm(cancelLink());
    // Anything but the expected text makes the poll try again, and the limit is raised to 5 s to
    // give the toast time to appear.
    await expect.poll(() => shownToast()?.text === '网络连接错误' || undefined, { timeout: 5000 }).toBe(true);
    expect(shownToast()?.position).toBe('bottom');
    expect(document.querySelector('.loading-box')).toBeNull();
    // Status 0 still shows as "申请中", so the failed cancel changed nothing.
    expect(button()?.textContent?.trim()).toBe('申请中');
    expect(cancelLink()).not.toBeNull();
    await expect.element(browserPage.getByText('取消申请')).toBeVisible();
  });
});
