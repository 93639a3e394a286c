/*
 * Withdraws earned money through the app and checks the amount field, the refusals, the result
 * dialogs and what is left on the server. Where a test needs money, `memberWith` earns it and
 * binds the account before the app is opened. `openTixian` expects the personal centre to be on
 * screen, and `tryAmount` expects the withdrawal page. The limit of one withdrawal a day follows
 * the browser's clock, which the first test fixes and later moves on by a day.
 */
import type { Page } from '@playwright/test';
import { Operator } from '../api';
import { expect, logIn, test } from '../fixtures';
import { figure, MoneyMember, openPersonalCentre, shot } from '../money';
import type { StandIn } from '../stand_in';

const amountInput = (page: Page) => page.getByRole('textbox', { name: '提现金额(元)' });
const accountSelect = (page: Page) => page.getByRole('combobox', { name: '提现账户' });
const tixianButton = (page: Page) => page.getByRole('button', { name: '点击提现' });
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

/** A member with `balance` to withdraw and a complete Alipay account. */
async function memberWith(server: StandIn, cost: number, commission: number) {
  const member = await MoneyMember.create(server, new Operator(server));
  // Cost and commission both become withdrawable, so 45 and 5 give the 50.00 seen in the first
  // test.
  await member.earn(cost, commission);
  const alipay = await member.bindAlipay();
  return { member, alipay };
}

async function openTixian(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我要提现' }).click();
  await expect(page.locator('[data-page="tixian"]')).toBeVisible();
}

/**
 * For amounts the app or the server turns down: the page stays open, so the next amount can be
 * tried straight away.
 */
async function tryAmount(page: Page, amount: string, expected: string): Promise<void> {
  await amountInput(page).fill(amount);
  await tixianButton(page).click();
  await expect(toast(page, expected)).toBeVisible();
}

test('the amount filter, the checks in order, a withdrawal of all that can be withdrawn, and one a day', async ({
  page,
  server,
}) => {
  // Two members and two days run through one test, so it gets more time than usual.
  test.setTimeout(90_000);
  // Ten in the morning, local time; the app reads the day from here.
  const morning = new Date();
  morning.setHours(10, 0, 0, 0);
  // Only the date is held still; timers go on running, so toasts and dialogs behave as usual.
  await page.clock.setFixedTime(morning);
  const { member, alipay } = await memberWith(server, 45, 5);
  await openPersonalCentre(page, server, member.code);
  await expect(figure(page, '可提现')).toHaveText('50.00');
  await openTixian(page);
  await expect(accountSelect(page)).toHaveValue('1');
  await expect(accountSelect(page).locator('option')).toHaveText([`支付宝【${alipay}】`]);
  await expect(amountInput(page)).toHaveAttribute('placeholder', '50.0元');
  await shot(page, 'tixian');

  // The filter, key by key as the member types.
  await amountInput(page).pressSequentially('.');
  await expect(amountInput(page)).toHaveValue('0.');
  // Typed behind `0.`: the second point and the letter are dropped and the 5 is kept, which leaves
  // `0.5`.
  await amountInput(page).pressSequentially('.a5');
  await expect(amountInput(page)).toHaveValue('0.5');
  await amountInput(page).fill('');
  await amountInput(page).pressSequentially('-');
  await expect(amountInput(page)).toHaveValue('');

  for (const zero of ['0', '0.', '0.00']) await tryAmount(page, zero, '输入金额不能为0');
  // One hundredth above the 50.00 available. The full 50 passes next, so the limit itself is
  // allowed.
  await tryAmount(page, '50.01', '金额超限');

  await amountInput(page).fill('50');
  await tixianButton(page).click();
  await expect(page.getByText('提现成功')).toBeVisible();
  await expect(page.getByText('提现结果提示')).toBeVisible();
  await shot(page, 'tixian-result');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-page="tixian"]')).toHaveCount(0);
  await expect(figure(page, '可提现')).toHaveText('0.00');
  // Asks the server as well, since the figure on the page alone would not prove the booking.
  expect(await member.withdrawable()).toBe(0);

  // More money, but not a second withdrawal today, also as another member after logging out.
  await member.earn(10, 2);
  await openTixian(page);
  await tryAmount(page, '1', '每日限提款一次');
  await page.getByRole('button', { name: '返回' }).click();
  // Prepared while the first member is still logged in; 20 and 1 give the 21.0 shown later.
  const other = await memberWith(server, 20, 1);
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-page="login"]')).toBeVisible();
  await logIn(page, other.member.code);
  await page.getByText('个人中心', { exact: true }).click();
  await openTixian(page);
  await expect(amountInput(page)).toHaveAttribute('placeholder', '21.0元');
  // This member has not withdrawn anything yet and is still refused, so the day's mark outlasts
  // the logout and does not belong to one member.
  await tryAmount(page, '5', '每日限提款一次');

  // The next day it passes.
  const nextMorning = new Date(morning);
  // `setDate` carries over the end of a month, so the 31st plus one becomes the 1st. `morning`
  // itself stays as it was, because a copy is changed.
  nextMorning.setDate(morning.getDate() + 1);
  await page.clock.setFixedTime(nextMorning);
  await amountInput(page).fill('5');
  await tixianButton(page).click();
  await expect(page.getByText('提现成功')).toBeVisible();
  // 21 less 5; the try refused the day before took nothing.
  expect(await other.member.withdrawable()).toBe(16);
});

test('a negative amount reaches the server, which refuses it with a message, and the day stays free', async ({
  page,
  server,
}) => {
  const { member } = await memberWith(server, 10, 1);
  await openPersonalCentre(page, server, member.code);
  await openTixian(page);
  await expect(amountInput(page)).toHaveAttribute('placeholder', '11.0元');
  // Pasted whole, or a minus typed before the digits already there.
  await amountInput(page).fill('-5');
  // The wait begins before the tap, so the request cannot slip by unseen.
  const sent = page.waitForRequest('**/api/user/my/withdraw/request');
  await tixianButton(page).click();
  expect((await sent).postData()).toBe('type=1&amount=-5');
  await expect(toast(page, '提现金额必须大于0')).toBeVisible();
  // After the refusal the loading box must be gone and no result dialog may follow; the toast is
  // all the member sees.
  await expect(page.locator('.loading-box')).toHaveCount(0);
  await expect(page.getByText('提现结果提示')).toHaveCount(0);

  // Here the digits come first and the minus is put in front of them. Typed into an empty field,
  // the same key is dropped.
  await amountInput(page).fill('5');
  await amountInput(page).press('Home');
  await amountInput(page).pressSequentially('-');
  await expect(amountInput(page)).toHaveValue('-5');
  // The full 11 goes through on the same day, which shows that the refused try did not use up the
  // day.
  await amountInput(page).fill('11');
  await tixianButton(page).click();
  await expect(page.getByText('提现成功')).toBeVisible();
});

test('an answer without an accepted id shows "提示失败" and leaves the day free', async ({
  page,
  server,
}) => {
  // The task server never answers this way; this one answer is replaced on its way to the app.
  const { member } = await memberWith(server, 10, 1);
  await openPersonalCentre(page, server, member.code);
  await openTixian(page);
  await expect(amountInput(page)).toHaveAttribute('placeholder', '11.0元');
  // The answer is made up without passing the request on, so the server books nothing and the
  // money stays available.
  await page.route('**/api/user/my/withdraw/request', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"id":0,"status":0}' }),
  );
  await amountInput(page).fill('3');
  await tixianButton(page).click();
  await expect(page.getByText('提示失败')).toBeVisible();
  // A tap outside closes only the dialog.
  await page.mouse.click(20, 600);
  await expect(page.getByText('提示失败')).toHaveCount(0);
  await expect(page.locator('[data-page="tixian"]')).toBeVisible();
  // From here requests reach the server again. The page stayed open and still holds the 3, so one
  // more tap is enough.
  await page.unroute('**/api/user/my/withdraw/request');
  await tixianButton(page).click();
  await expect(page.getByText('提现成功')).toBeVisible();
});

test('a member whose accounts are all incomplete is offered none, with the notices', async ({
  page,
  server,
}) => {
  // Uses a fixed code instead of `memberWith`, so the test relies on a member the server already
  // has.
  await openPersonalCentre(page, server, 'DEMO-8201-B');
  await openTixian(page);
  await expect(page.getByText('微信账号信息不全，请补全相关信息')).toBeVisible();
  await expect(accountSelect(page)).toBeDisabled();
  await expect(accountSelect(page).locator('option')).toHaveCount(0);
  await shot(page, 'tixian-incomplete');
  // An amount is filled in so that the missing account is what stops the try.
  await amountInput(page).fill('1');
  await tixianButton(page).click();
  await expect(toast(page, '请选择提现账户')).toBeVisible();
});
