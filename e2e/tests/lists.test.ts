import type { Page, Route } from '@playwright/test';
import { unique } from '../api';
import { expect, test } from '../fixtures';
import { findCard, pullToRefresh, scrollToEnd, selectHallTab, visibleList } from '../screens';
import { expectSteady } from '../quiet';

/** Holds every answer for the "other platforms" list until released, counting the pages asked for. */
function holdOtherPages(page: Page) {
  const pages: number[] = [];
  let release: () => void = () => {};
  let gate = Promise.resolve();
  const hold = () => {
    gate = new Promise((resolve) => (release = resolve));
  };
  void page.route(/\/api\/task\?type=1&page=\d+$/, async (route: Route) => {
    pages.push(Number(new URL(route.request().url()).searchParams.get('page')));
    await gate;
    await route.continue();
  });
  return { pages, hold, release: () => release() };
}

test('load-more, its footer, the last page, and pull-to-refresh', async ({
  page,
  server,
  operator,
  member,
  enterApp,
}) => {
  // Enough tasks of one platform for at least three pages of ten.
  for (let index = 0; index < 25; index += 1)
    await operator.publishTask({ type: 1, title: unique(`页${index}`) });
  const total = await (async () => {
    const token = await (
      await fetch(`${server.url}/api/account/login`, {
        method: 'POST',
        body: new URLSearchParams({ code: member.code }),
      })
    ).text();
    const first = await (
      await fetch(`${server.url}/api/task?type=1&page=1`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    return Number(first.totalPage);
  })();
  expect(total).toBeGreaterThanOrEqual(3);

  await enterApp();
  await selectHallTab(page, '其他任务');
  await expect(visibleList(page).locator('.task-card').first()).toBeVisible();
  const held = holdOtherPages(page);

  // Near the end: exactly one request for page 2, the footer meanwhile, nothing more while it loads.
  held.hold();
  await scrollToEnd(page);
  await expect(visibleList(page).getByText('加载中...')).toBeVisible();
  // Exactly five ordinary blanks after the dots (a text match would fold blanks away).
  await expect
    .poll(() =>
      visibleList(page)
        .locator('.list-more-text')
        .evaluate((element) => element.textContent),
    )
    .toBe('加载中...     ');
  for (let nudge = 0; nudge < 5; nudge += 1) {
    await visibleList(page).evaluate((element) => (element.scrollTop -= 5));
    await scrollToEnd(page);
  }
  expect(held.pages).toEqual([2]);
  held.release();
  await expect(visibleList(page).getByText('加载中...')).toHaveCount(0);

  // On to the last page; after it nothing more is asked for.
  for (let next = 3; next <= total; next += 1) {
    await scrollToEnd(page);
    await expect.poll(() => held.pages.at(-1)).toBe(next);
    await expect(visibleList(page).getByText('加载中...')).toHaveCount(0);
  }
  const asked = held.pages.length;
  for (let again = 0; again < 2; again += 1) {
    await scrollToEnd(page);
    await expectSteady(page, 400, () => expect(held.pages).toHaveLength(asked));
  }

  // A pull replaces the list with page 1: loading more starts again from page 2.
  const heightBeforePull = await visibleList(page).evaluate((element) => element.scrollHeight);
  await visibleList(page).evaluate((element) => (element.scrollTop = 0));
  await pullToRefresh(page);
  await expect.poll(() => held.pages.at(-1)).toBe(1);
  await expect(visibleList(page).getByText('加载中...')).toHaveCount(0);
  const heightAfterPull = await visibleList(page).evaluate((element) => element.scrollHeight);
  await scrollToEnd(page);
  await expect.poll(() => held.pages.at(-1)).toBe(2);
  expect(heightAfterPull).toBeLessThan(heightBeforePull / 2);
});

test('an empty list shows "暂无数据" and a tap reloads page 1', async ({
  page,
  operator,
  member,
  enterApp,
}) => {
  await enterApp();
  await selectHallTab(page, '申请列表');
  const empty = page.locator('[data-list="TAB_SHENQING"]').getByText('暂无数据');
  await expect(empty).toBeVisible();

  // The member claims a task elsewhere; a tap on the empty view brings it in.
  const buyer = await operator.addBuyer(member.id, 3, unique('jd'));
  const title = unique('空');
  await member.claim(await operator.publishTask({ type: 3, title }), buyer);
  const reload = page.waitForRequest('**/api/task/my/request?page=1');
  await empty.click();
  await reload;
  await expect(page.locator('[data-list="TAB_SHENQING"] .task-card', { hasText: title })).toBeVisible();
});

test('a short list can still be pulled', async ({ page, operator, member, enterApp }) => {
  const buyer = await operator.addBuyer(member.id, 3, unique('jd'));
  await member.claim(await operator.publishTask({ type: 3, title: unique('短') }), buyer);
  await enterApp();
  await selectHallTab(page, '申请列表');
  await expect(page.locator('[data-list="TAB_SHENQING"] .task-card')).toHaveCount(1);
  const reload = page.waitForRequest('**/api/task/my/request?page=1');
  await pullToRefresh(page);
  await reload;
  await findCard(page, '短');
});
