// A withdrawal whose answer never reaches the phone: the server booked it, the
// app saw no answer, and the member taps "点击提现" again. The second request
// carries the same attempt's key, so the server answers it as the first and
// books nothing more: one withdrawal, one debit.
import { Operator } from '../api';
import { openApp } from '../fixtures';
import { expect, test } from '../fault_fixtures';
import { enterFrame, watchFaults } from '../fault_runner';
import { figure, MoneyMember, MoneyOperator, shot } from '../money';
import { barTab } from '../screens';

const ROUTE = { method: 'POST', path: '/api/user/my/withdraw/request' } as const;

test('a withdrawal whose answer was cut off is booked once when the member taps again', async ({
  page,
  faulty,
  faults,
}) => {
  const operator = new Operator(faulty.server);
  const member = await MoneyMember.create(faulty.server, operator);
  await member.earn(30, 0);
  const alipay = await member.bindAlipay();
  const keys: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === ROUTE.path)
      keys.push(request.headers()['idempotency-key']);
  });

  const pageErrors = await watchFaults(page);
  await openApp(page, { ...faulty.server, url: faults.url });
  await enterFrame(page, member.code);
  await barTab(page, '个人中心').click();
  await expect(figure(page, '可提现')).toHaveText('30.00');
  await page.getByRole('button', { name: '我要提现' }).click();
  await expect(page.getByRole('combobox', { name: '提现账户' }).locator('option')).toHaveText([
    `支付宝【${alipay}】`,
  ]);
  await page.getByRole('textbox', { name: '提现金额(元)' }).fill('12');

  // The server takes the first request and answers it; the answer is lost on its way back.
  faults.fail(ROUTE, 'answerLost', 1);
  await page.getByRole('button', { name: '点击提现' }).click();
  await expect.poll(() => faults.broken()).toBe(1);
  await expect(page.locator('.loading-box')).toHaveCount(0);
  await expect(page.getByText('提现结果提示')).toHaveCount(0);
  await expect(page.locator('[data-page="tixian"]')).toBeVisible();
  expect(await member.withdrawable()).toBe(18);
  await shot(page, 'tixian-answer-lost');

  // The member taps again: the same attempt, answered as the first was.
  await page.getByRole('button', { name: '点击提现' }).click();
  await expect(page.getByText('提现成功')).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(keys[1]).toBe(keys[0]);
  const withdrawals = await new MoneyOperator(faulty.server).withdrawalsOf(member.id);
  expect(withdrawals).toHaveLength(1);
  expect(await member.withdrawable()).toBe(18);
  // Paid out, its one debit shows in the income list.
  await new MoneyOperator(faulty.server).decideWithdrawal(withdrawals[0]?.id ?? 0, true);
  expect(await member.withdrawalDebits()).toEqual([-12]);

  await page.getByRole('button', { name: '确定' }).click();
  await expect(figure(page, '可提现')).toHaveText('18.00');
  expect(pageErrors).toEqual([]);
});
