import type { Page } from '@playwright/test';
import { Operator } from '../api';
import { expect, test } from '../fixtures';
import { figure, MoneyMember, MoneyOperator, openPersonalCentre, openRow } from '../money';

async function back(page: Page): Promise<void> {
  await page.locator('[data-layer="screen"]').last().getByRole('button', { name: '返回' }).click();
}

async function withdraw(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: '我要提现' }).click();
  await expect(page.getByRole('combobox', { name: '提现账户' })).not.toBeDisabled();
  await page.getByRole('textbox', { name: '提现金额(元)' }).fill(amount);
  await page.getByRole('button', { name: '点击提现' }).click();
  await expect(page.getByText('提现成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-page="tixian"]')).toHaveCount(0);
}

async function latestRecord(page: Page) {
  await openRow(page, '提现记录');
  return page.locator('.shen-qing-item').first();
}

test('a completed taking is income, is withdrawn, and the operator approves one request and refuses the next', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const today = new Date();
  today.setHours(11, 0, 0, 0);
  await page.clock.setFixedTime(today);
  const member = await MoneyMember.create(server, new Operator(server));
  const operator = new MoneyOperator(server);
  const alipay = await member.bindAlipay();

  // The operator completes a taking; the member sees it among the income.
  await member.earn(88, 6.5, '闭环任务');
  await openPersonalCentre(page, server, member.code);
  await expect(figure(page, '可提现')).toHaveText('94.50');
  await openRow(page, '收入详情');
  await expect(page.locator('.income-item').first()).toContainText('完成任务：闭环任务');
  await expect(page.locator('.income-item').first()).toContainText('本金￥88.0 佣金￥6.5+94.5已完成');
  await back(page);

  // Withdraw part of it: the request is pending, so the income, which writes every entry as done,
  // does not list it yet.
  await withdraw(page, '60');
  await expect(figure(page, '可提现')).toHaveText('34.50');
  const pending = await latestRecord(page);
  await expect(pending).toContainText(`支付宝[${alipay}] 申请提现60.0 元申请中`);
  await back(page);
  await openRow(page, '收入详情');
  await expect(page.locator('.income-item')).toHaveCount(1);
  await expect(page.locator('.income-item')).toContainText('完成任务：闭环任务');
  await back(page);

  // The operator pays it out: now it is done, and the income shows it.
  const [request] = await operator.withdrawalsOf(member.id);
  expect(request?.status).toBe(0);
  await operator.decideWithdrawal(request?.id ?? 0, true);
  await expect(await latestRecord(page)).toContainText('60.0 元已通过');
  await back(page);
  await openRow(page, '收入详情');
  await expect(page.locator('.income-item').first()).toContainText('提现-60.0已完成');
  await back(page);

  // The next day another request, which the operator refuses: its money comes back. A day passes on
  // the phone's clock, and on the server for this member's withdrawals.
  const tomorrow = new Date(today);
  tomorrow.setDate(today.getDate() + 1);
  await page.clock.setFixedTime(tomorrow);
  await member.dayPassed();
  await withdraw(page, '30');
  await expect(figure(page, '可提现')).toHaveText('4.50');
  const [refused] = await operator.withdrawalsOf(member.id);
  await operator.decideWithdrawal(refused?.id ?? 0, false);
  await expect(await latestRecord(page)).toContainText('30.0 元拒绝');
  await back(page);
  await expect(figure(page, '可提现')).toHaveText('34.50');
  expect(await member.withdrawable()).toBe(34.5);
  // Nothing was paid out: neither the refused withdrawal nor its refund (no commission) is income.
  await openRow(page, '收入详情');
  await expect(page.locator('.income-item')).toHaveCount(2);
  await expect(page.locator('.income-item').first()).toContainText('提现-60.0已完成');
  await expect(page.locator('.income-item', { hasText: '30.0' })).toHaveCount(0);
});
