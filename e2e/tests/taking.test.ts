/*
 * Takes tasks from the hall as a member does, from claiming with a buyer account through starting
 * to giving up, and checks both what the card shows and which requests leave the page. Each test
 * first creates accounts, tasks and claims through the `operator` and `member` helpers and then
 * calls `enterApp`, so the hall loads with that state. `apiRequests` records from the moment it is
 * called, which is why it stands just before the taps it is to observe. Changes made on the server
 * after the hall has loaded reach the card only through a new load.
 */
import type { Page } from '@playwright/test';
import { unique } from '../api';
import { expect, test } from '../fixtures';
import { cardButton, expectButton, findCard, pullToRefresh, selectHallTab } from '../screens';

const dialog = (page: Page) => page.locator('[data-layer="dialog"]');

/**
 * Returns an array that keeps growing while the page lives, so one call serves several later
 * checks. Requests sent before the call are not in it.
 */
function apiRequests(page: Page, method: string, path: string) {
  const seen: { url: string; body: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must match in full, so `/task` does not also collect `/task/request`. The query is
    // kept separately in `url`, as an empty string when there is none.
    if (request.method() === method && url.pathname === `/api${path}`)
      seen.push({ url: url.search, body: request.postData() });
  });
  return seen;
}

test.describe('taking a task', () => {
  test('the chooser lists only the accounts of the task platform; a tap claims the task', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    const first = unique('tbA');
    const second = unique('tbB');
    // The accounts and the task share type 2. The ids are kept because the claim is later compared
    // with them.
    const firstId = await operator.addBuyer(member.id, 2, first);
    // An account of another type: the member has three, but the chooser may list only two.
    await operator.addBuyer(member.id, 3, unique('jd'));
    await operator.addBuyer(member.id, 2, second);
    const title = unique('抢');
    const taskId = await operator.publishTask({ type: 2, title });

    await enterApp();
    const card = await findCard(page, title);
    await expectButton(card, '抢此任务', '#E25024');
    await cardButton(card).click();

    await expect(dialog(page).getByText('选择买号')).toBeVisible();
    const rows = dialog(page).locator('.buyer-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.buyer-account')).toHaveText(first);
    await expect(rows.nth(1).locator('.buyer-account')).toHaveText(second);
    await expect(rows.locator('.buyer-platform')).toHaveText(['淘宝', '淘宝']);
    // A row is itself a button, and its text is account and platform run together. Comparing the
    // full list shows that nothing else can be tapped.
    await expect(dialog(page).getByRole('button')).toHaveText([first + '淘宝', second + '淘宝', '取消']);

    // Set up after the hall has loaded, so its first request for the list is not counted and the
    // one seen later is the refresh after the claim.
    const claims = apiRequests(page, 'POST', '/task/request');
    const refreshes = apiRequests(page, 'GET', '/task');
    await rows.nth(0).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectButton(await findCard(page, title), '申请中', '#E25024');
    await expect(card.getByRole('button', { name: '取消申请' })).toBeVisible();
    // The whole array is compared: one claim, no query, and the id of the tapped account rather
    // than the second one.
    expect(claims).toEqual([{ url: '', body: `buyerid=${firstId}&taskid=${taskId}` }]);
    // Polled because the refresh may follow the claim with a delay. Only the first page of the tab
    // in view is asked for again.
    await expect.poll(() => refreshes.map((request) => request.url)).toEqual(['?type=2&page=1']);
  });

  test('a task of a platform without an account: the red notice and "取消" only', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    // The member does have an account, but of type 2 while the task is of type 3, so the notice
    // depends on the type and not on having no accounts at all.
    await operator.addBuyer(member.id, 2, unique('tb'));
    const title = unique('无号');
    await operator.publishTask({ type: 3, title });
    await enterApp();
    // Type 2 tasks are found without choosing a tab; for the other types their tab has to be
    // selected first.
    await selectHallTab(page, '京东任务');
    await cardButton(await findCard(page, title)).click();
    await expect(dialog(page).getByText('您还没有添加该类型买号，请联系代理添加买号')).toHaveCSS(
      'color',
      'rgb(244, 67, 54)',
    );
    await expect(dialog(page).getByRole('button')).toHaveText(['取消']);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('an other-platform account is labelled with its remark', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    await operator.addBuyer(member.id, 1, unique('pdd'), { mark: '拼多多' });
    // Without a remark the brackets stay, but empty.
    await operator.addBuyer(member.id, 1, unique('xy'));
    const title = unique('其他');
    await operator.publishTask({ type: 1, title });
    await enterApp();
    await selectHallTab(page, '其他任务');
    await cardButton(await findCard(page, title)).click();
    await expect(dialog(page).locator('.buyer-platform')).toHaveText(['自定义[拼多多]', '自定义[]']);
  });

  test('start after the approval; cancel asks first and "取消" sends nothing', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    const buyer = await operator.addBuyer(member.id, 2, unique('tb'));
    const toStart = unique('开始');
    const toCancel = unique('放弃');
    const startId = await operator.publishTask({ type: 2, title: toStart });
    const cancelId = await operator.publishTask({ type: 2, title: toCancel });
    // `claim` returns the id that `decideClaim` needs. One claim is approved and can be started;
    // the other is left undecided, so that it can still be cancelled.
    await operator.decideClaim(await member.claim(startId, buyer), true);
    await member.claim(cancelId, buyer);

    await enterApp();
    const starts = apiRequests(page, 'POST', '/task/doing');
    const startCard = await findCard(page, toStart);
    await expectButton(startCard, '开始做任务', '#4CAF50');
    await cardButton(startCard).click();
    await expect(dialog(page).getByText('任务提示')).toHaveCSS('font-weight', '700');
    await expect(dialog(page).getByText('确定开始执行任务?')).toBeVisible();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The dialog was opened and dismissed, and no request went out. The second round confirms, so
    // exactly one start is counted afterwards.
    expect(starts).toEqual([]);
    await cardButton(startCard).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The same card changes in place, without a pull. With the task started, the button to cancel
    // the claim disappears.
    await expectButton(startCard, '提交任务', '#2196F3');
    expect(starts).toHaveLength(1);
    await expect(startCard.getByRole('button', { name: '取消申请' })).toHaveCount(0);
    // Without a pull, "提交任务" opens the member's task page, where the started task waits for proof.
    await cardButton(startCard).click();
    const waitPage = page.locator('[data-page="wait-task"]');
    await expect(waitPage.locator('.tijiao-item', { hasText: toStart })).toBeVisible();
    await page.goBack();
    await expect(waitPage).toHaveCount(0);

    const cancels = apiRequests(page, 'POST', '/task/request/cancel');
    const cancelCard = await findCard(page, toCancel);
    await cancelCard.getByRole('button', { name: '取消申请' }).click();
    await expect(dialog(page).getByText('确定要放弃当前任务申请?')).toBeVisible();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // As with the start, "取消" in the dialog only closes it; the claim is given up by the confirmed
    // second try alone.
    expect(cancels).toEqual([]);
    await cancelCard.getByRole('button', { name: '取消申请' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectButton(cancelCard, '已取消', '#9E9E9E');
    await expect(cancelCard.getByRole('button', { name: '取消申请' })).toHaveCount(0);
    expect(cancels).toHaveLength(1);
  });

  test('a cancel the server refuses shows its reason, then "网络连接错误", and leaves the card as it was', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    const buyer = await operator.addBuyer(member.id, 2, unique('tb'));
    const title = unique('已拒');
    const taskId = await operator.publishTask({ type: 2, title });
    const claimId = await member.claim(taskId, buyer);
    await enterApp();
    const card = await findCard(page, title);
    // The card has to be loaded as pending before the refusal below. If the hall were opened
    // later, it would show the refusal at once and offer no cancel.
    await expectButton(card, '申请中', '#E25024');

    // The merchant refuses meanwhile: the card still offers the cancel, which the server no longer takes.
    await operator.decideClaim(claimId, false);
    await card.getByRole('button', { name: '取消申请' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Both toasts, one after the other: the server's reason has its time before the app's own message.
    const toast = page.locator('.app-toast:visible');
    await expect(toast).toHaveText('商家已拒绝该申请');
    // Taken when the first message is seen, to measure how long it keeps its place.
    const reasonShownAt = Date.now();
    await expect(dialog(page)).toHaveCount(0);
    // The second message waits for the first to finish, hence a limit of four seconds.
    await expect(toast).toHaveText('网络连接错误', { timeout: 4000 });
    // More than a second and a half must lie between the two, so an app that replaced the reason
    // immediately would fail here.
    expect(Date.now() - reasonShownAt).toBeGreaterThan(1500);
    await expectButton(card, '申请中', '#E25024');
    await expect(card.getByRole('button', { name: '取消申请' })).toBeVisible();

    // The failed cancel did not update the card; the pull fetches the list again, and now the
    // merchant's refusal shows.
    await pullToRefresh(page);
    await expectButton(await findCard(page, title), '商家拒绝', '#9E9E9E');
  });
});
