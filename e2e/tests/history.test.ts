/*
 * Drives a member's money histories, the income details and the withdrawal records, through the
 * real screens. Credits and withdrawals are first laid down through the server helpers, then the
 * list is opened from the personal centre, scrolled and pulled. The two paging tests compare the
 * page numbers the app requested with the list's length and its footer. The request recorder hears
 * only what is sent after it is attached, so it has to be set up before the history is opened.
 */
import type { Page } from '@playwright/test';
import { Operator } from '../api';
import { expect, test } from '../fixtures';
import { MoneyMember, MoneyOperator, openPersonalCentre, openRow, shot } from '../money';
import { pullToRefresh, scrollToEnd, visibleList } from '../screens';
import { expectSteady } from '../quiet';

/** The pages asked for of one history, in order. */
function pagesAsked(page: Page, path: string): number[] {
  // The same array is handed back at once and filled later by the listener, so a test can compare
  // it at any moment.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path is compared without its query, so every page of one history matches and other
    // requests stay out.
    if (url.pathname === `/api${path}`) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

const footer = (page: Page) => visibleList(page).locator('.list-more');
/**
 * The attribute is text, hence comparisons with '20' and not 20.
 */
const listLength = (page: Page) => page.locator('[data-length]').getAttribute('data-length');

test('income details page by page, with the footer until the last page, and a pull for page 1', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const member = await MoneyMember.create(server, new Operator(server));
  // The zero credit is earned first, so it ends up as the very last entry.
  await member.earn(0, 0);
  await member.earn(50.5, 2);
  // 19 small credits and the two before make 21 entries: pages of 10, 10 and 1.
  for (let index = 0; index < 19; index += 1) await member.earn(10, 1);
  // Newest first: pages 1 and 2 hold the small credits, page 2 ends with 50.5 + 2, page 3 holds the zero one.
  const asked = pagesAsked(page, '/user/my/balance');
  await openPersonalCentre(page, server, member.code);
  await openRow(page, '收入详情');
  await expect(page.locator('.income-item').first()).toContainText('本金￥10.0 佣金￥1.0+11.0已完成');
  await expect(footer(page)).toBeVisible();
  await shot(page, 'income');
  // Page 2 must not be fetched before the member scrolls.
  expect(asked).toEqual([1]);

  await scrollToEnd(page);
  // Waiting for 20 entries makes the next scroll reach the end of the longer list, not the old
  // one.
  await expect.poll(() => listLength(page)).toBe('20');
  await scrollToEnd(page);
  await expect.poll(() => listLength(page)).toBe('21');
  await expect(footer(page)).toHaveCount(0);
  const last = page.locator('.income-item[data-kind="credit"]').last();
  await expect(last).toContainText('本金￥0.0 佣金￥0.0+0.0已完成');
  await expect(page.locator('.income-item', { hasText: '+52.5' })).toContainText('本金￥50.5 佣金￥2.0');
  await scrollToEnd(page);
  // One more scroll at the end must not ask for a page 4.
  await expectSteady(page, 400, () => expect(asked).toEqual([1, 2, 3]));

  await visibleList(page).evaluate((element) => (element.scrollTop = 0));
  await pullToRefresh(page);
  await expect.poll(() => asked).toEqual([1, 2, 3, 1]);
  // Back to 10 and not 31: page 1 replaces the list instead of being appended.
  await expect.poll(() => listLength(page)).toBe('10');
  await expect(footer(page)).toBeAttached();
});

test('a member without income sees "暂无收入"', async ({ page, server }) => {
  const member = await MoneyMember.create(server, new Operator(server));
  await openPersonalCentre(page, server, member.code);
  await openRow(page, '收入详情');
  await expect(page.getByText('暂无收入')).toBeVisible();
});

test('withdrawal records with the account, the amount and the review state, and the loading dialog on a pull', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const member = await MoneyMember.create(server, new Operator(server));
  const operator = new MoneyOperator(server);
  await member.earn(200, 20);
  const alipay = await member.bindAlipay();
  await member.bindBank('6222020200001234');
  // One a day, each a day after the one before.
  const paid = await member.withdraw(0, '100');
  await member.dayPassed();
  // The first argument picks the account, as the records below show: 0 is the bank card, 1 is
  // Alipay.
  const refused = await member.withdraw(1, '12.5');
  // Ten more make 12 records, which pushes the two decided ones to page 2. In all 122.5 is
  // withdrawn out of the 220 earned.
  for (let index = 0; index < 10; index += 1) {
    await member.dayPassed();
    await member.withdraw(1, '1');
  }
  await operator.decideWithdrawal(paid, true);
  await operator.decideWithdrawal(refused, false);

  const asked = pagesAsked(page, '/user/my/withdraw');
  let dialogs = 0;
  await openPersonalCentre(page, server, member.code);
  await page.exposeFunction('loadingDialogShown', () => (dialogs += 1));
  await page.evaluate(() => {
    // The observer fires on many changes while one box is up; remembering the element counts each
    // box once.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      const box = document.querySelector('.loading-box');
      if (box && !seen.has(box)) {
        seen.add(box);
        (window as unknown as { loadingDialogShown: () => void }).loadingDialogShown();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await openRow(page, '提现记录');
  await expect(page.getByRole('heading', { name: '提现记录' })).toBeVisible();
  await expect(page.locator('.shen-qing-item').first()).toContainText(
    `支付宝[${alipay}] 申请提现1.0 元申请中`,
  );
  await expect(footer(page)).toBeVisible();
  expect(dialogs).toBe(0);
  await shot(page, 'withdrawal-records');

  await scrollToEnd(page);
  await expect.poll(() => listLength(page)).toBe('12');
  await expect(footer(page)).toHaveCount(0);
  // The first page came without a dialog; loading page 2 raised one, and the pull below raises the
  // second.
  expect(dialogs).toBe(1);
  await expect(page.locator('.shen-qing-item', { hasText: '12.5 元' })).toContainText(
    `支付宝[${alipay}] 申请提现12.5 元拒绝`,
  );
  await expect(page.locator('.shen-qing-item', { hasText: '100.0 元' })).toContainText(
    '银行卡[1234] 申请提现100.0 元已通过',
  );

  await visibleList(page).evaluate((element) => (element.scrollTop = 0));
  await pullToRefresh(page);
  await expect.poll(() => dialogs).toBe(2);
  await expect.poll(() => listLength(page)).toBe('10');
  expect(asked).toEqual([1, 2, 1]);
});

test('a member disabled meanwhile is told so, not just shown an empty list', async ({ page, server }) => {
  const operator = new Operator(server);
  const member = await MoneyMember.create(server, operator);
  await member.earn(20, 2);
  await openPersonalCentre(page, server, member.code);
  // Disabled only after the login, so the refusal meets a member who is already inside the app.
  await operator.setMemberStatus(member.id, 0);
  await openRow(page, '收入详情');
  const told = page.locator('.app-toast', { hasText: '该账号已停用，请联系代理' });
  await expect(told).toBeVisible();
  await expect(told).toHaveClass(/van-toast--bottom/);
  await shot(page, 'income-member-disabled');
});
