// The platform run by hand: the console on a desktop and the members' app on a
// phone, side by side, through a task's whole life and its money.
import type { Page } from '@playwright/test';
import { Member, Operator, unique } from '../api';
import { expect, logIn, openApp, test } from '../fixtures';
import { chooseFiles, drawPictures } from '../pictures';
import { cardButton, findCard, pullToRefresh } from '../screens';
import { figure, openRow, shot } from '../money';
import {
  DESKTOP,
  PHONE,
  consoleMessage,
  newOperator,
  openScreen,
  rowWith,
  signInConsole,
  watchedContext,
} from '../console';

// These options shape only the `page` fixture, which plays the console here. The phone gets its
// own context with PHONE further down, so the two sessions share no cookies or storage.
test.use(DESKTOP);

const phoneDialog = (phone: Page) => phone.locator('[data-layer="dialog"]');

// One long run in which each stage works on what the one before left behind: the claim needs the
// published task, the review needs the hand-in, and the withdrawal needs the income. The stages
// can't be reordered or run alone.
test('publish, claim, approve, hand in, complete, withdraw and pay out, each decision logged', async ({
  page: desk,
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  // This account is the one that signs in to the console, and the audit step filters by its name
  // and expects exactly four rows. A further logged decision made with it in the console would
  // break that count.
  const account = await newOperator(server, '运营');
  const operatorApi = new Operator(server);
  const member = await Member.create(server, operatorApi);
  const buyer = unique('tb');
  await operatorApi.addBuyer(member.id, 2, buyer);
  const title = unique('闭环任务');

  // The console publishes the task.
  await signInConsole(desk, server, account);
  const tasks = await openScreen(desk, '/tasks', 'tasks');
  await tasks.getByRole('button', { name: '发布任务' }).click();
  const form = desk.locator('[data-task-form]');
  await form.getByLabel('任务标题').fill(title);
  // Principal and commission come back together as the member's income: 80 + 6.5 is the 86.50
  // checked in the app after completion.
  await form.getByLabel('本金').fill('80');
  await form.getByLabel('佣金').fill('6.5');
  await form.getByLabel('商家名称').fill('闭环旗舰店');
  await form.getByLabel('任务要求').fill('收藏店铺，浏览3分钟');
  await form.getByLabel('任务说明').fill('<p>搜索<b>关键词</b>进店下单</p>');
  await expect(desk.locator('[data-preview] b')).toHaveText('关键词');
  // Without `exact` the name would match as a substring, and 发布任务, the button that opened the
  // form, contains 发布 too.
  await desk.getByRole('button', { name: '发布', exact: true }).click();
  await expect(consoleMessage(desk, '任务已发布')).toBeVisible();
  await expect(rowWith(tasks, title)).toContainText('10 / 10');

  // The member claims it on the phone, while the console shows the claims waiting.
  const claims = await openScreen(desk, '/claims', 'claims');
  // The list of breaches fills while the phone is in use and is asserted empty at the very end.
  const { context: phoneContext, breaches } = await watchedContext(browser, PHONE);
  const phone = await phoneContext.newPage();
  await openApp(phone, server);
  await logIn(phone, member.code);
  await cardButton(await findCard(phone, title)).click();
  await phoneDialog(phone).locator('.buyer-row', { hasText: buyer }).click();
  await expect(phoneDialog(phone)).toHaveCount(0);

  // The console sees it arrive without a reload, and approves it.
  const claimRow = rowWith(claims, title);
  // The claims screen was opened before the member tapped, so this row has to arrive by the
  // screen's own updating. The longer timeout leaves room for that.
  await expect(claimRow).toBeVisible({ timeout: 15_000 });
  await expect(claimRow).toContainText('待审核');
  await claimRow.getByRole('button', { name: '通过' }).click();
  await expect(consoleMessage(desk, '已通过申请')).toBeVisible();
  // An approved claim leaves the waiting list, so the row must vanish and not merely change its
  // label.
  await expect(claimRow).toHaveCount(0);

  // The member starts it and hands in two screenshots with an order number.
  await pullToRefresh(phone);
  // The phone's list was loaded before the approval, hence the pull just above: the card is looked
  // up again from fresh data before its button is read.
  const card = await findCard(phone, title);
  await expect(cardButton(card)).toHaveText('开始做任务');
  await cardButton(card).click();
  await phoneDialog(phone).getByRole('button', { name: '确定' }).click();
  await expect(cardButton(card)).toHaveText('提交任务');
  await pullToRefresh(phone);
  await cardButton(await findCard(phone, title)).click();
  // Tapping a card that reads 提交任务 leads to the hand-in page, where the task is found again by its
  // title.
  const item = phone.locator('[data-page="wait-task"] .tijiao-item', { hasText: title });
  await expect(item).toBeVisible();
  const pictures = await drawPictures(phone, [
    { colour: '#d81b60', label: '1' },
    { colour: '#1e88e5', label: '2' },
  ]);
  await chooseFiles(phone, item.getByRole('button', { name: '添加图片' }), pictures);
  await expect(item.locator('[data-tile="picked"]')).toHaveCount(2);
  const tradeNo = unique('ORDER');
  await item.locator('.tijiao-submit').click();
  await phoneDialog(phone).getByLabel('订单号').fill(tradeNo);
  await phoneDialog(phone).getByRole('button', { name: '确定' }).click();
  // The tiles go from picked to uploaded only after the order number is confirmed. Both uploads
  // have to finish before the console looks for them.
  await expect(item.locator('[data-tile="uploaded"]')).toHaveCount(2, { timeout: 20_000 });

  // The console shows both pictures and the order number, and completes the taking.
  const review = await openScreen(desk, '/review', 'review');
  const open = review.locator('[data-taking]');
  // Other takings may be open for review, so j steps through them until this title shows. After 50
  // steps the loop just stops, and the expectation below it reports the failure.
  for (let step = 0; step < 50 && !((await open.textContent()) ?? '').includes(title); step += 1) {
    await desk.keyboard.press('j');
  }
  await expect(open).toContainText(title);
  await expect(open.locator('[data-trade-no]')).toHaveText(tradeNo);
  const proof = open.locator('[data-proof] img');
  await expect(proof).toHaveCount(2);
  // A broken image also counts as complete, so the natural width is checked as well: it stays 0
  // unless the picture was really decoded.
  for (const image of await proof.all()) {
    await expect(image).toHaveJSProperty('complete', true);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await shot(desk, 'console-review-lifecycle');
  // The key acts on whichever taking is open, so the title, order number and pictures must be
  // confirmed before it is pressed.
  await desk.keyboard.press('a');
  await expect(consoleMessage(desk, '已完成')).toBeVisible();

  // The app shows the income.
  await phone.goBack();
  await phone.locator('.index-bar').getByText('个人中心', { exact: true }).click();
  await expect(figure(phone, '可提现')).toHaveText('86.50');
  await openRow(phone, '收入详情');
  await expect(phone.locator('.income-item').first()).toContainText(`完成任务：${title}`);
  // Screens stack as layers and those underneath stay in the document, so the back button is taken
  // from the last, topmost one.
  await phone.locator('[data-layer="screen"]').last().getByRole('button', { name: '返回' }).click();

  // The member binds Alipay with a payment code and withdraws.
  await openRow(phone, '提现绑定');
  await phone.locator('[data-page="bind"] .menu-row', { hasText: '支付宝绑定' }).click();
  await phone.getByLabel('支付宝姓名', { exact: true }).fill('王小二');
  const alipay = unique('ali');
  await phone.getByLabel('支付宝账号', { exact: true }).fill(alipay);
  const [code] = await drawPictures(
    phone,
    [{ colour: '#43a047', width: 240, height: 300, label: '码' }],
    'code',
  );
  // Destructuring an array may give undefined. This check narrows the type and stops with a clear
  // message before the file chooser is used.
  if (!code) throw new Error('no payment code drawn');
  await chooseFiles(phone, phone.getByRole('button', { name: '添加收款码' }), [code]);
  // Saving waits until the chosen picture is shown on the account card.
  await expect(phone.locator('.account-card .asset-image')).toBeVisible();
  await phone.getByRole('button', { name: '保存', exact: true }).click();
  await expect(phone.locator('.app-toast', { hasText: '保存成功' })).toBeVisible();
  // Two steps back: from the Alipay form to the list of bindings, then from there to the page with
  // the withdrawal button.
  for (let back = 0; back < 2; back += 1)
    await phone.locator('[data-layer="screen"]').last().getByRole('button', { name: '返回' }).click();
  await phone.getByRole('button', { name: '我要提现' }).click();
  await expect(phone.getByRole('combobox', { name: '提现账户' })).not.toBeDisabled();
  // 50 is within the 86.50 just earned, and the console must show the same request as 50.00.
  await phone.getByRole('textbox', { name: '提现金额(元)' }).fill('50');
  await phone.getByRole('button', { name: '点击提现' }).click();
  await expect(phone.getByText('提现成功')).toBeVisible();
  await phone.getByRole('button', { name: '确定' }).click();

  // The console shows the payment code and approves.
  const withdrawals = await openScreen(desk, '/withdrawals', 'withdrawals');
  const withdrawalRow = rowWith(withdrawals, alipay);
  await expect(withdrawalRow).toBeVisible({ timeout: 15_000 });
  await expect(withdrawalRow).toContainText('50.00');
  await withdrawalRow.getByRole('button', { name: '查看' }).click();
  const dialog = desk.locator('.el-dialog', { hasText: '已打款，通过' });
  const paymentCode = dialog.locator('[data-payment-code] img');
  await expect(paymentCode).toBeVisible();
  await expect(paymentCode).toHaveJSProperty('complete', true);
  // The code was drawn 300 pixels high, so more than 250 on screen means it is shown near full
  // size and not as a thumbnail. The height is read after loading, since an unloaded image may
  // have no real size yet.
  expect(
    await paymentCode.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().height),
  ).toBeGreaterThan(250);
  // Waits for the dialog's opening animation to end, so that the screenshot doesn't catch it half
  // faded.
  await expect(desk.locator('.dialog-fade-enter-active')).toHaveCount(0);
  await shot(desk, 'console-payment-code');
  await dialog.getByRole('button', { name: '已打款，通过' }).click();
  await expect(consoleMessage(desk, '已通过，记为已打款')).toBeVisible();

  // The app's withdrawal records read "已通过".
  await openRow(phone, '提现记录');
  await expect(phone.locator('.shen-qing-item').first()).toContainText('已通过');

  // The audit log lists the four decisions with the operator's name.
  const audit = await openScreen(desk, '/audit', 'audit');
  await audit.getByLabel('操作员').fill(account.name);
  await audit.getByLabel('操作员').press('Enter');
  // Element Plus keeps the header apart from the body, and this selector counts body rows only.
  const rows = audit.locator('.el-table__body-wrapper tr.el-table__row');
  await expect(rows).toHaveCount(4);
  // Newest first, so the order is the reverse of the run: the payout approved last is on top and
  // the publishing is at the bottom.
  await expect(rows.locator('td:nth-child(3)')).toHaveText(['通过提现', '完成任务', '通过申请', '发布任务']);
  await expect(rows.locator('td:nth-child(2)')).toHaveText(Array(4).fill(account.name));
  await shot(desk, 'console-audit');

  await phoneContext.close();
  expect(breaches).toEqual([]);
});
