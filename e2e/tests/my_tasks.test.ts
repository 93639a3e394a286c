// The member's task page: reached from the "提交任务" of a hall card and of an
// applied-list card, always on "待提交任务", with both tabs loaded once and kept.
import type { Page } from '@playwright/test';
import { memberWithStartedTasks, unique } from '../api';
import { expect, logIn, openApp, test } from '../fixtures';
import { cardButton, findCard, selectHallTab } from '../screens';
import { expectSteady } from '../quiet';

const waitPage = (page: Page) => page.locator('[data-page="wait-task"]');
const tab = (page: Page, name: '待提交任务' | '已完成任务') => waitPage(page).getByRole('tab', { name });

/** Counts the member's task list requests from now on, by path. */
function listRequests(page: Page) {
  // The returned object is live: the listener keeps adding to it after the function returns, so a
  // caller that wants a fixed reading must copy it.
  const seen: Record<string, number> = {};
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The query string is left out of the key, so a request for a second page of a list would
    // raise the same count as the first.
    if (pathname.startsWith('/api/task/my/')) seen[pathname] = (seen[pathname] ?? 0) + 1;
  });
  return seen;
}

test('"提交任务" on a hall card and on an applied-list card opens the page on "待提交任务"', async ({
  page,
  server,
}) => {
  const title = unique('提交');
  const { member } = await memberWithStartedTasks(server, [title]);
  await openApp(page, server);
  await logIn(page, member.code);

  await cardButton(await findCard(page, title)).click();
  await expect(waitPage(page)).toBeVisible();
  await expect(tab(page, '待提交任务')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '待提交任务')).toHaveCSS('color', 'rgb(244, 201, 70)');
  await expect(tab(page, '已完成任务')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(waitPage(page).locator('.tijiao-item', { hasText: title })).toBeVisible();
  await expect(waitPage(page).locator('img[alt="我的任务"]')).toBeVisible();

  // Left on the other tab, it opens on "待提交任务" again.
  await tab(page, '已完成任务').click();
  await waitPage(page).getByRole('button', { name: '返回' }).click();
  // The first page must be gone from the document before the second opening, or the checks below
  // could match the one left behind.
  await expect(waitPage(page)).toHaveCount(0);
  await selectHallTab(page, '申请列表');
  await cardButton(await findCard(page, title)).click();
  await expect(tab(page, '待提交任务')).toHaveAttribute('aria-selected', 'true');
  await expect(waitPage(page).locator('.tijiao-item', { hasText: title })).toBeVisible();
  await page.goBack();
  await expect(waitPage(page)).toHaveCount(0);
});

test('both tabs load once when the page opens; switching reloads nothing and keeps scroll positions', async ({
  page,
  server,
}) => {
  const running = Array.from({ length: 6 }, (_, index) => unique(`进行${index}`));
  const finished = Array.from({ length: 10 }, (_, index) => unique(`完成${index}`));
  const { operator, member, taskIds } = await memberWithStartedTasks(server, [...running, ...finished]);
  // Relies on taskIds following the order of the titles: indices 0 to 5 stay started, while 6 to
  // 15 are moved on to complete.
  for (const taskId of taskIds.slice(running.length)) {
    const taking = await operator.takingFor(member.id, taskId);
    await operator.moveTaking(taking, 'submitted');
    await operator.moveTaking(taking, 'complete');
  }
  await openApp(page, server);
  await logIn(page, member.code);
  // Attached after the login and just before the tap, so the counts leave out what the hall asked
  // for earlier.
  const requests = listRequests(page);
  await cardButton(await findCard(page, running[0]!)).click();

  await expect(waitPage(page).locator('.tijiao-item')).toHaveCount(running.length);
  // The spread hands each poll its own snapshot of the live counter. The done list must already be
  // counted here, before its tab is touched, and another path under the same prefix would also
  // fail the comparison.
  await expect.poll(() => ({ ...requests })).toEqual({ '/api/task/my/doing': 1, '/api/task/my/done': 1 });

  const doing = waitPage(page).locator('[data-list="TIJIAO"] [data-list-scroll]');
  const done = waitPage(page).locator('[data-list="TAB_COMPLETE"] [data-list-scroll]');
  // The browser clamps scrollTop to the scrollable range, so six cards must overflow the list by
  // at least 300 px for the later comparison with 300 to hold.
  await doing.evaluate((element) => (element.scrollTop = 300));
  await tab(page, '已完成任务').click();
  await expect(done.locator('.task-card', { hasText: finished[9]! })).toBeVisible();
  await expect(done.locator('.task-card').first().locator('.task-card-button')).toHaveText('已完成');
  await done.evaluate((element) => (element.scrollTop = 250));
  await tab(page, '待提交任务').click();
  await expect(doing).toBeVisible();
  expect(await doing.evaluate((element) => element.scrollTop)).toBe(300);
  await tab(page, '已完成任务').click();
  expect(await done.evaluate((element) => element.scrollTop)).toBe(250);
  await expectSteady(page, 300, () =>
    expect(requests).toEqual({ '/api/task/my/doing': 1, '/api/task/my/done': 1 }),
  );
});
