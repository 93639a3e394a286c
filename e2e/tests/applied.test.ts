/*
 * Checks the list of a member's own claims: which button, colour and cancel option a card shows
 * for each state of its claim, and how starting or cancelling from there carries over to the hall.
 * The states are produced through the operator's and member's API before the app is opened, so the
 * first load already brings them. The second test then acts in the browser and records list
 * requests from the moment both lists have loaded, to prove that the cards change without being
 * fetched again.
 */
import type { Page } from '@playwright/test';
import { unique, COLORS } from '../api';
import { expect, test } from '../fixtures';
import { cardButton, expectButton, findCard, selectHallTab } from '../screens';

const { RED, GREY, GREEN, BLUE } = COLORS;

test('the applied list shows each claim with the my-task card states', async ({
  page,
  operator,
  member,
  enterApp,
}) => {
  const buyerAccount = unique('jdbuyer');
  const buyer = await operator.addBuyer(member.id, 3, buyerAccount);
  const title = unique('我的');

  // Only a claim that has not been started can be cancelled, so cancel is true for the first two
  // states alone. The name goes into the task title, which is how each card is found again later.
  const cases: { name: string; text: string; color: string; cancel: boolean }[] = [
    { name: 'applied', text: '申请中', color: RED, cancel: true },
    { name: 'approved', text: '开始做任务', color: GREEN, cancel: true },
    { name: 'refused', text: '商家拒绝', color: GREY, cancel: false },
    { name: 'cancelled', text: '已取消', color: GREY, cancel: false },
    { name: 'running', text: '提交任务', color: BLUE, cancel: false },
    { name: 'review', text: '任务审核中', color: BLUE, cancel: false },
    { name: 'done', text: '已完成', color: GREY, cancel: false },
    { name: 'expired', text: '已失效', color: BLUE, cancel: false },
  ];
  for (const { name } of cases) {
    const taskId = await operator.publishTask({
      type: 3,
      title: `${title}-${name}`,
      cost: 50.5,
      commission: 2,
      count: 20,
    });
    const claimId = await member.claim(taskId, buyer);
    if (name === 'approved') await operator.decideClaim(claimId, true);
    if (name === 'refused') await operator.decideClaim(claimId, false);
    if (name === 'cancelled') await member.cancel(claimId);
    // These four share the road of approval and start. A running one stops there, review goes on
    // to submitted, and done and expired each take one more step from submitted.
    if (['running', 'review', 'done', 'expired'].includes(name)) {
      await operator.decideClaim(claimId, true);
      await member.start(claimId);
      // The taking comes into being with the start, so it can only be looked up afterwards, by its
      // task.
      const taking = (await operator.takingsOf(member.id)).find((candidate) => candidate.taskId === taskId);
      if (taking && name !== 'running') await operator.moveTaking(taking.id, 'submitted');
      if (taking && name === 'done') await operator.moveTaking(taking.id, 'complete');
      if (taking && name === 'expired') await operator.moveTaking(taking.id, 'expire');
    }
  }

  await enterApp();
  await selectHallTab(page, '申请列表');
  for (const { name, text, color, cancel } of cases) {
    const card = await findCard(page, `${title}-${name}`);
    await expectButton(card, text, color);
    // A count of zero demands that the button is absent, not merely disabled.
    await expect(card.getByRole('button', { name: '取消申请' })).toHaveCount(cancel ? 1 : 0);
    await expect(card.locator('.task-card-chip')).toHaveText(`买号:${buyerAccount}`);
    await expect(card.locator('.task-card-time')).toHaveText(/^状态更新时间: \d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The cost of 50.5 must appear with two decimals; likewise type 3 must appear as the bracketed
    // prefix of the title below.
    await expect(card.locator('.task-card-principal')).toHaveText('本金￥50.50');
    await expect(card.locator('.task-card-count')).toHaveText('20');
    await expect(card.locator('.task-card-title')).toHaveText(`[京东任务]${title}-${name}`);
  }
});

test('starting from the applied list updates the hall card too; cancelling asks first', async ({
  page,
  operator,
  member,
  enterApp,
}) => {
  const buyer = await operator.addBuyer(member.id, 2, unique('tb'));
  const toStart = unique('列表开始');
  const toCancel = unique('列表放弃');
  const startTask = await operator.publishTask({ type: 2, title: toStart });
  await operator.decideClaim(await member.claim(startTask, buyer), true);
  // This second claim is left undecided, so it can still be cancelled from the list.
  await member.claim(await operator.publishTask({ type: 2, title: toCancel }), buyer);

  await enterApp();
  // Looking at the hall first makes it load the card in its old state. The new button seen there
  // at the end can then only come from the start itself.
  await expectButton(await findCard(page, toStart), '开始做任务', GREEN);
  await selectHallTab(page, '申请列表');
  const mine = await findCard(page, toStart);
  // Recording begins after both lists have loaded; any earlier, their first loads would be in the
  // array that must end up empty.
  const lists = listRequests(page);
  await cardButton(mine).click();
  await page.locator('[data-layer="dialog"]').getByRole('button', { name: '确定' }).click();
  // Started: the start opened the taking, so "提交任务" leads to the task page at once, with no pull.
  await expectButton(mine, '提交任务', BLUE);
  await expect(mine.getByRole('button', { name: '取消申请' })).toHaveCount(0);
  await cardButton(mine).click();
  await expect(waitPage(page)).toBeVisible();
  await expect(waitPage(page).locator('.tijiao-item', { hasText: toStart })).toBeVisible();
  await page.goBack();
  // The task page must be gone before the next card is looked for in the list beneath it.
  await expect(waitPage(page)).toHaveCount(0);

  const cancelCard = await findCard(page, toCancel);
  await cancelCard.getByRole('button', { name: '取消申请' }).click();
  await page.locator('[data-layer="dialog"]').getByRole('button', { name: '确定' }).click();
  await expectButton(cancelCard, '已取消', GREY);

  await selectHallTab(page, '淘宝任务');
  const hallCard = await findCard(page, toStart);
  await expectButton(hallCard, '提交任务', BLUE);
  await cardButton(hallCard).click();
  await expect(waitPage(page)).toBeVisible();
  // Neither card's list was fetched again: what the start answered was enough.
  expect(lists).toEqual([]);
});

/** The hall's and the applied list's page requests from now on (a pull would send one). */
function listRequests(page: Page): string[] {
  // The caller keeps this very array and the listener goes on adding to it, so it is read at the
  // end of the test, not when it is returned.
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    // Compares whole paths, so requests for a single task or an action don't count. The query is
    // kept so that a failure shows which page was fetched.
    if (pathname === '/api/task' || pathname === '/api/task/my/request') seen.push(pathname + search);
  });
  return seen;
}

/**
 * Declared below its uses, which works because the tests run only after the whole module has been
 * evaluated.
 */
const waitPage = (page: Page) => page.locator('[data-page="wait-task"]');
