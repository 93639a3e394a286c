// Every action of the hall against a server that fails: the connection reset,
// 500 with an HTML page, 500 with the envelope, 200 with broken JSON, a body cut
// halfway, no answer at all. Each screen is one row of the table below; a new
// screen joins by adding a row (its route, its setup, the action and the two
// states to expect). The other screens' tables are in the files beside this one.
import type { Page } from '@playwright/test';
import { unique, Member, Operator } from '../api';
import { expect } from '../fault_fixtures';
import type { Fault } from '../fault_proxy';
import { runFaultTable, type FaultScreen, type FaultTable } from '../fault_runner';
import { cardButton, expectButton, findCard, pullToRefresh, visibleList } from '../screens';

const dialog = (page: Page) => page.locator('[data-layer="dialog"]');
const chooser = (page: Page) => dialog(page).filter({ hasText: '选择买号' });

interface World {
  operator: Operator;
  member: Member;
  buyerAccount: string;
  buyerId: number;
}

/** What each case of the hall's screens works on: a task of its own, and who acts on it. */
interface HallCase {
  world: World;
  title: string;
  taskId: number;
}

/** A task for the case, published (and claimed) as the screen needs it. */
const hallCase =
  (prefix: string, claim: 'none' | 'applied' | 'approved' = 'none', publish = true) =>
  async (fault: Fault, world: World): Promise<HallCase> => {
    const title = unique(`${prefix}${fault}`);
    const taskId = publish
      ? await world.operator.publishTask({ type: 2, title, detail: `<p>${title}说明</p>` })
      : 0;
    if (claim !== 'none') {
      const claimId = await world.member.claim(taskId, world.buyerId);
      if (claim === 'approved') await world.operator.decideClaim(claimId, true);
    }
    return { world, title, taskId };
  };

const cardOf = (page: Page, item: HallCase) => findCard(page, item.title);
const scrollToTop = (page: Page) =>
  visibleList(page).evaluate((element) => {
    element.scrollTop = 0;
  });

const SCREENS: FaultScreen<HallCase, World>[] = [
  {
    name: "the hall's pull",
    route: { method: 'GET', path: '/api/task' },
    prepare: hallCase('拉', 'none', false),
    // A task published while the app is open: only a reload that works brings it.
    arrange: async (item) => {
      item.taskId = await item.world.operator.publishTask({ type: 2, title: item.title });
    },
    act: async (page) => {
      await scrollToTop(page);
      await pullToRefresh(page);
    },
    unchanged: async (page, item) => {
      await expect(visibleList(page).locator('.task-card', { hasText: item.title })).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(visibleList(page).locator('.task-card', { hasText: item.title })).toBeVisible();
    },
  },
  {
    name: "the chooser's buyer list",
    route: { method: 'GET', path: '/api/buyer' },
    prepare: hallCase('选'),
    act: async (page, item) => cardButton(await cardOf(page, item)).click(),
    unchanged: async (page) => {
      await expect(chooser(page)).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(chooser(page).locator('.buyer-account')).toHaveText([item.world.buyerAccount]);
      await chooser(page).getByRole('button', { name: '取消' }).click();
      await expect(dialog(page)).toHaveCount(0);
    },
  },
  {
    name: 'grab',
    route: { method: 'POST', path: '/api/task/request' },
    prepare: hallCase('抢'),
    act: async (page, item) => {
      // A failed grab leaves the chooser open, and the member taps the row again.
      if ((await chooser(page).count()) === 0) await cardButton(await cardOf(page, item)).click();
      await chooser(page).locator('.buyer-row', { hasText: item.world.buyerAccount }).click();
    },
    unchanged: async (page, item) => {
      await expect(chooser(page)).toBeVisible();
      await expect(cardButton(await cardOf(page, item))).toHaveText('抢此任务');
    },
    done: async (page, item) => {
      await expect(dialog(page)).toHaveCount(0);
      await expectButton(await cardOf(page, item), '申请中', '#E25024');
    },
  },
  {
    name: 'start',
    route: { method: 'POST', path: '/api/task/doing' },
    prepare: hallCase('始', 'approved'),
    act: async (page, item) => {
      await cardButton(await cardOf(page, item)).click();
      await dialog(page).getByRole('button', { name: '确定' }).click();
    },
    unchanged: async (page, item) => {
      await expect(dialog(page)).toHaveCount(0);
      await expect(cardButton(await cardOf(page, item))).toHaveText('开始做任务');
    },
    done: async (page, item) => {
      await expect(cardButton(await cardOf(page, item))).toHaveText('提交任务');
    },
  },
  {
    name: 'cancel',
    route: { method: 'POST', path: '/api/task/request/cancel' },
    prepare: hallCase('消', 'applied'),
    ownMessage: '网络连接错误',
    act: async (page, item) => {
      await (await cardOf(page, item)).getByRole('button', { name: '取消申请' }).click();
      await dialog(page).getByRole('button', { name: '确定' }).click();
    },
    unchanged: async (page, item) => {
      await expect(dialog(page)).toHaveCount(0);
      await expectButton(await cardOf(page, item), '申请中', '#E25024');
    },
    done: async (page, item) => {
      await expectButton(await cardOf(page, item), '已取消', '#9E9E9E');
    },
  },
  {
    name: 'the detail page',
    route: { method: 'GET', path: /^\/api\/task\/\d+$/ },
    prepare: hallCase('详'),
    act: async (page, item) => (await cardOf(page, item)).getByText('任务操作流程').click(),
    unchanged: async (page) => {
      await expect(page.locator('[data-page="task-detail"]')).toHaveCount(0);
    },
    done: async (page, item) => {
      const detail = page.locator('[data-page="task-detail"]');
      await expect(detail.getByText(`${item.title}说明`)).toBeVisible();
      await detail.locator('.title-bar-back').click();
      await expect(detail).toHaveCount(0);
    },
  },
];

const TABLE: FaultTable<World> = {
  promise: 'toasts as promised, nothing left up, and it works once the fault is lifted',
  makeWorld: async (server): Promise<World> => {
    const operator = new Operator(server);
    const member = await Member.create(server, operator);
    const buyerAccount = unique('tb');
    return { operator, member, buyerAccount, buyerId: await operator.addBuyer(member.id, 2, buyerAccount) };
  },
  ready: (page) => expect(page.locator('.task-card').first()).toBeVisible(),
};

runFaultTable(SCREENS, TABLE);
