// The member's task page against a server that fails (the faults of
// faults.test.ts): the list of tasks waiting for proof, and the submission,
// broken at its uploads and at the order number. A failed submission leaves
// the item as it was, pictures and all, with nothing handed in; once the fault
// is lifted, the same tap submits. One row per request.
import type { Locator, Page } from '@playwright/test';
import { memberWithStartedTasks, unique, type Member, type Operator } from '../api';
import { expect } from '../fault_fixtures';
import type { Fault } from '../fault_proxy';
import { expectLatestToast, runFaultTable, type FaultScreen, type FaultTable } from '../fault_runner';
import { openRow } from '../money';
import { chooseFiles, COLOURS, drawPictures, type PictureFile } from '../pictures';
import { barTab, pullToRefresh } from '../screens';

interface World {
  operator: Operator;
  member: Member;
  buyerId: number;
  /** Every API request the page sent, as "POST /api/...". */
  sent: string[];
  /** The task that is always waiting, so the list is never empty and can be pulled. */
  standing: string;
  /** Two pictures for the submissions, drawn once. */
  pictures?: PictureFile[];
}

interface TaskCase {
  world: World;
  fault: Fault;
  title: string;
  /** How many requests had been sent when the case began. */
  mark: number;
}

const UPLOAD = 'POST /api/file/img/upload';
const SUBMIT = 'POST /api/task/submit/with-trade-no';

const waitPage = (page: Page) => page.locator('[data-page="wait-task"]');
const doingList = (page: Page) => waitPage(page).locator('[data-list="TIJIAO"] [data-list-scroll]');
const itemTitled = (page: Page, title: string) => waitPage(page).locator('.tijiao-item', { hasText: title });
const itemOf = (page: Page, item: TaskCase) => itemTitled(page, item.title);
const pickedTiles = (card: Locator) => card.locator('[data-tile="picked"]');
const uploadedTiles = (card: Locator) => card.locator('[data-tile="uploaded"]');
const sideButton = (card: Locator) => card.locator('.tijiao-submit');
const dialog = (page: Page) => page.locator('[data-layer="dialog"]');
const sentSince = (item: TaskCase, request: string) =>
  item.world.sent.slice(item.mark).filter((line) => line === request).length;

/** A task the member has claimed, had approved and started: it waits for proof. */
async function startedTask(world: World, title: string): Promise<void> {
  const taskId = await world.operator.publishTask({ type: 2, title });
  const claimId = await world.member.claim(taskId, world.buyerId);
  await world.operator.decideClaim(claimId, true);
  await world.member.start(claimId);
}

async function openWaitPage(page: Page): Promise<void> {
  if ((await waitPage(page).count()) > 0) return;
  await barTab(page, '个人中心').click();
  await openRow(page, '我的任务');
  await expect(waitPage(page)).toBeVisible();
}

/** The task page open, with `count` pictures picked for the card unless it holds some already. */
async function withPictures(page: Page, world: World, card: Locator, count: 1 | 2): Promise<void> {
  await openWaitPage(page);
  if ((await pickedTiles(card).count()) > 0) return;
  world.pictures ??= await drawPictures(page, [{ colour: COLOURS[0]! }, { colour: COLOURS[2]! }]);
  await chooseFiles(page, card.getByRole('button', { name: '添加图片' }), world.pictures.slice(0, count));
  await expect(pickedTiles(card)).toHaveCount(count);
}

const withTwoPictures = (page: Page, item: TaskCase) => withPictures(page, item.world, itemOf(page, item), 2);

async function submit(page: Page, item: TaskCase): Promise<void> {
  await sideButton(itemOf(page, item)).click();
  await dialog(page).getByLabel('订单号').fill(unique('TB'));
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/** The item as before the tap: not handed in, its two pictures kept, no dialog left. */
async function notSubmitted(page: Page, item: TaskCase): Promise<void> {
  const card = itemOf(page, item);
  await expect(dialog(page)).toHaveCount(0);
  await expect(pickedTiles(card)).toHaveCount(2);
  await expect(uploadedTiles(card)).toHaveCount(0);
  await expect(sideButton(card)).toHaveText('提交\n任务');
}

async function submitted(page: Page, item: TaskCase): Promise<void> {
  const card = itemOf(page, item);
  await expectLatestToast(page, '上传成功');
  await expect(uploadedTiles(card)).toHaveCount(2);
  await expect(sideButton(card)).toHaveText('等待\n审核');
}

const taskCase =
  (prefix: string, started: boolean) =>
  async (fault: Fault, world: World): Promise<TaskCase> => {
    const title = unique(`${prefix}${fault}`);
    if (started) await startedTask(world, title);
    return { world, fault, title, mark: 0 };
  };

const SCREENS: FaultScreen<TaskCase, World>[] = [
  {
    name: 'the list of tasks waiting for proof',
    route: { method: 'GET', path: '/api/task/my/doing' },
    prepare: taskCase('列', false),
    // A picture picked for the standing task lives as long as the list it belongs to.
    enter: (page, item) => withPictures(page, item.world, itemTitled(page, item.world.standing), 1),
    // A task started while the page is open: only a reload that works brings it.
    arrange: (item) => startedTask(item.world, item.title),
    act: async (page) => {
      await doingList(page).evaluate((element) => (element.scrollTop = 0));
      await pullToRefresh(page, doingList(page));
    },
    unchanged: async (page, item) => {
      await expect(itemOf(page, item)).toHaveCount(0);
      await expect(pickedTiles(itemTitled(page, item.world.standing))).toHaveCount(1);
    },
    done: async (page, item) => {
      await expect(itemOf(page, item)).toBeVisible();
      // The list loaded afresh: what was picked is forgotten.
      await expect(pickedTiles(itemTitled(page, item.world.standing))).toHaveCount(0);
    },
  },
  {
    name: "the submission's upload",
    route: { method: 'POST', path: '/api/file/img/upload' },
    prepare: taskCase('传', true),
    ownMessage: '提交任务失败',
    enter: withTwoPictures,
    arrange: async (item) => {
      item.mark = item.world.sent.length;
    },
    act: submit,
    unchanged: async (page, item) => {
      await notSubmitted(page, item);
      // The first upload failed: the second picture was not sent, nor the order number.
      expect(sentSince(item, UPLOAD)).toBe(1);
      expect(sentSince(item, SUBMIT)).toBe(0);
    },
    done: async (page, item) => {
      await submitted(page, item);
      expect(sentSince(item, UPLOAD)).toBe(3);
    },
  },
  {
    name: 'the submission',
    route: { method: 'POST', path: '/api/task/submit/with-trade-no' },
    prepare: taskCase('交', true),
    ownMessage: '提交任务失败',
    enter: withTwoPictures,
    arrange: async (item) => {
      item.mark = item.world.sent.length;
    },
    act: submit,
    unchanged: async (page, item) => {
      await notSubmitted(page, item);
      expect(sentSince(item, UPLOAD)).toBe(2);
    },
    done: async (page, item) => {
      await submitted(page, item);
      // A new try uploads every picture again.
      expect(sentSince(item, UPLOAD)).toBe(4);
      expect(sentSince(item, SUBMIT)).toBe(2);
    },
  },
];

const TABLE: FaultTable<World> = {
  promise: 'toasts as promised, nothing left up or half done, and it works once the fault is lifted',
  makeWorld: async (server): Promise<World> => {
    const standing = unique('底');
    const started = await memberWithStartedTasks(server, [standing]);
    const buyerId = await started.operator.addBuyer(started.member.id, 2, unique('tb'));
    return { ...started, standing, buyerId, sent: [] };
  },
};

runFaultTable(SCREENS, TABLE);
