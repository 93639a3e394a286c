/*
 * Drives the withdrawal screen inside the whole app while a scripted server answers the account,
 * balance and withdrawal requests. A test opens the screen on top of a bare root screen, fills in
 * the form, taps the button, and then looks at the toast or result dialog, the requests that were
 * sent and the stored day marker. The navigator's layers and the marker outlive a single test, so
 * the hooks reset them; a leftover marker for today would block the next withdrawal.
 */
import { page as browserPage, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import MyApp from '../../src/MyApp.vue';
import TiXianPage from '../../src/pages/tixian/tixian_page.vue';
import { readLastTixianTime, saveLastTixianTime, settings } from '../../src/SharePreferences/share_datas';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { ok, refused, useScript, type Script, type SentRequest } from '../support/scripted';

const Centre = defineComponent({ name: 'Centre', setup: () => () => h('div', { 'data-screen': 'centre' }) });

/**
 * Complete for WeChat, Alipay and bank card alike, so three accounts are offered. The bank
 * option's label joins the bank with the last four digits: ABC and 6222020200007890 give ABC7890.
 */
const FULL_CARD = {
  id: 1,
  wechatId: 'wx_li',
  wechatNickname: '小李',
  wechatQrcode: 'http://x/wx.png',
  alipayName: '李四',
  alipayId: 'li@example.com',
  alipayQrcode: 'http://x/ali.png',
  bankName: '李四',
  bank: 'ABC',
  bankCardId: '6222020200007890',
};
/**
 * The withdrawable amount is both the hint and the upper limit of the input. A status of 0 makes
 * the screen treat the answer as if no balance had come.
 */
const balance = (withdrawalAmount: number, status = 1) => ({
  id: 7,
  status,
  totalAmount: 80.0,
  todayAmount: 2.5,
  withdrawalAmount,
});
/**
 * The id decides the outcome: 31 counts as a success, while 0 leads to the failure dialog.
 */
const accepted = (id: number) => ({ id, requesterId: 7, amount: 50.0, cardBindingType: 1, status: 0 });

/**
 * A key in `extra` replaces the whole default list for that request. Answers are used in order,
 * and the last one serves again: the one-a-day test gets two successes from the single default
 * answer.
 */
const script = (extra: Script = {}): Script => ({
  'GET /user/card': [ok(FULL_CARD)],
  'GET /user/my/balance/info': [ok(balance(50))],
  'POST /user/my/withdraw/request': [ok(accepted(31))],
  ...extra,
});

const amountInput = () => browserPage.getByRole('textbox', { name: '提现金额(元)' });
const accountSelect = () => browserPage.getByRole('combobox', { name: '提现账户' });
const tixianButton = () => browserPage.getByRole('button', { name: '点击提现' });
/**
 * The root counts too: 2 means the withdrawal screen is open, 1 that it has closed.
 */
const screens = () => navigator.layers.filter((layer) => layer.kind === 'screen').length;
const dialogs = () => navigator.layers.filter((layer) => layer.kind === 'dialog').length;

/**
 * The script is set before the app renders, so the screen's first requests already meet it.
 */
async function openTixian(withScript: Script) {
  const server = await useScript(withScript);
  navigator.replaceAll(Centre);
  navigator.push(TiXianPage);
  render(MyApp);
  return server;
}

async function expectToast(text: string) {
  await expect.poll(() => shownToast()).toEqual({ text, position: 'bottom' });
}

/**
 * The server also records the card and balance requests, so they are filtered out before counting.
 */
async function withdrawRequests(server: { sent(): Promise<SentRequest[]> }) {
  return (await server.sent()).filter((sent) => sent.path === '/user/my/withdraw/request');
}

beforeEach(async () => {
  ensureOverlayRoot();
  clearToasts();
  await settings.remove('USER_LAST_TIXIAN');
});
// One test fakes the date; the real clock must be back before the next one compares days.
afterEach(() => {
  vi.useRealTimers();
  navigator.replaceAll(Centre);
});

describe('the withdrawal screen', () => {
  it('offers the complete accounts in order, the first one chosen, and the withdrawable amount as hint', async () => {
    await openTixian(script({ 'GET /user/my/balance/info': [ok(balance(100))] }));
    // A value of 2 is the WeChat account, first in the list. Other tests wait for it as the sign
    // that the accounts have loaded.
    await expect.element(accountSelect()).toHaveValue('2');
    const options = [...document.querySelectorAll('#tixian-account option')].map(
      (option) => option.textContent,
    );
    expect(options).toEqual(['微信【wx_li】', '支付宝【li@example.com】', '银行卡【ABC7890】']);
    await expect.element(amountInput()).toHaveAttribute('placeholder', '100.0元');
    await expect.element(browserPage.getByText('温馨提示:')).toBeVisible();
    expect(document.querySelector('[data-tixian-notices]')?.textContent?.trim()).toBe('');
  });

  it('shows the incomplete-account notices and offers nothing when no account is complete', async () => {
    // Both accounts have an id and a name but lack the QR code, which is enough to make them
    // incomplete.
    const card = { wechatId: 'wx', wechatNickname: '小李', alipayName: '李四', alipayId: 'li@x.cn' };
    const server = await openTixian(script({ 'GET /user/card': [ok(card)] }));
    await expect.element(browserPage.getByText('微信账号信息不全，请补全相关信息')).toBeVisible();
    await expect.element(browserPage.getByText('支付宝账号信息不全，请补全相关信息')).toBeVisible();
    await expect.element(accountSelect()).toBeDisabled();
    expect(document.querySelectorAll('#tixian-account option')).toHaveLength(0);
    // 5 lies under the balance of 50, so the missing account is what stops the withdrawal.
    await userEvent.fill(amountInput(), '5');
    await userEvent.click(tixianButton());
    await expectToast('请选择提现账户');
    expect(await withdrawRequests(server)).toEqual([]);
  });

  it('shows no notices and no accounts when the account answer is empty or fails', async () => {
    await openTixian(script({ 'GET /user/card': [ok('')] }));
    await expect.element(accountSelect()).toBeDisabled();
    // An empty answer still brings up the notices element, unlike the failed one further down,
    // which leaves it out.
    await expect.poll(() => document.querySelector('[data-tixian-notices]')).not.toBeNull();
    navigator.replaceAll(Centre);
    await openTixian(
      script({ 'GET /user/card': [{ status: 500, body: '<html>oops</html>', type: 'text/html' }] }),
    );
    await expect.element(accountSelect()).toBeDisabled();
    expect(document.querySelector('[data-tixian-notices]')).toBeNull();
  });

  it('filters what is typed into the amount', async () => {
    await openTixian(script());
    const input = amountInput();
    await userEvent.type(input, '.');
    await expect.element(input).toHaveValue('0.');
    // The caret must land behind the added zero, or the next digit would go in the wrong place.
    expect((input.element() as HTMLInputElement).selectionStart).toBe(2);
    // Only the 5 gets through: the second point and the letter are dropped.
    await userEvent.type(input, '5.a');
    await expect.element(input).toHaveValue('0.5');
    await userEvent.clear(input);
    await userEvent.type(input, '-');
    await expect.element(input).toHaveValue('');
    await userEvent.type(input, '12');
    // A minus typed before the digits already there reads as a number.
    await userEvent.type(input, '{Home}-');
    await expect.element(input).toHaveValue('-12');
  });

  it.each([
    ['0', '输入金额不能为0'],
    ['0.', '输入金额不能为0'],
    ['0.00', '输入金额不能为0'],
    ['50.01', '金额超限'],
  ])('stops %s with "%s" and sends nothing', async (amount, toast) => {
    const server = await openTixian(script());
    // Waits for the balance, as a tap before it arrives would bring the loading toast instead of
    // the one expected here.
    await expect.element(amountInput()).toHaveAttribute('placeholder', '50.0元');
    await userEvent.fill(amountInput(), amount);
    await userEvent.click(tixianButton());
    await expectToast(toast);
    expect(await withdrawRequests(server)).toEqual([]);
  });

  it('asks for an amount first when none is typed', async () => {
    await openTixian(script());
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.click(tixianButton());
    await expectToast('请输入金额');
  });

  it('sends nothing while the balance has not loaded, saying so', async () => {
    const server = await openTixian(script({ 'GET /user/my/balance/info': [ok(balance(50), 3000)] }));
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.fill(amountInput(), '5');
    await userEvent.click(tixianButton());
    await expectToast('余额加载中，请稍后');
    expect(await withdrawRequests(server)).toEqual([]);
  });

  it('keeps the hint empty and sends nothing when the balance answer is not valid', async () => {
    // The answer does arrive, with 50 in it, but its status of 0 keeps that amount from being used
    // as hint or limit.
    const server = await openTixian(script({ 'GET /user/my/balance/info': [ok(balance(50, 0))] }));
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.fill(amountInput(), '5');
    await userEvent.click(tixianButton());
    await expectToast('余额加载中，请稍后');
    await expect.element(amountInput()).toHaveAttribute('placeholder', '');
    expect(await withdrawRequests(server)).toEqual([]);
  });

  it('sends the chosen type and the amount as typed in a form, shows "提现成功", and notes the day', async () => {
    const server = await openTixian(script());
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.selectOptions(accountSelect(), '1');
    // The leading space is kept and form encoding turns it into a plus sign, hence `amount=+50`
    // below. It also shows that the full balance of 50 may be withdrawn.
    await userEvent.fill(amountInput(), ' 50');
    await userEvent.click(tixianButton());
    await expect.element(browserPage.getByText('提现成功')).toBeVisible();
    await expect.element(browserPage.getByText('提现结果提示')).toBeVisible();
    const [sent] = await withdrawRequests(server);
    expect(sent).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      body: 'type=1&amount=+50',
    });
    const today = new Date();
    // The marker is the local date as one number, year, month, day: 20 December 2026 gives
    // 20260000 + 1200 + 20 = 20261220. getMonth counts from 0, hence the + 1.
    const marker = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
    await expect.poll(() => readLastTixianTime()).toBe(marker);
    expect(document.querySelector('.loading-box')).toBeNull();

    // "确定" closes the dialog and the screen.
    await userEvent.click(browserPage.getByRole('button', { name: '确定' }));
    await expect.poll(screens).toBe(1);
    expect(dialogs()).toBe(0);
  });

  it("sends an attempt's key again when its request got no accepted answer, a new one for another amount", async () => {
    const busy = refused('服务器繁忙，请稍后再试');
    const server = await openTixian(
      script({ 'POST /user/my/withdraw/request': [busy, busy, busy, ok(accepted(31))] }),
    );
    await expect.element(accountSelect()).toHaveValue('2');
    // Waits for the request first and the loading box second. The box is also absent before the
    // request starts, so the other order could pass too early and let the next tap come while this
    // attempt is still running.
    const tapAndWait = async (sentBefore: number) => {
      await userEvent.click(tixianButton());
      await expect.poll(async () => (await withdrawRequests(server)).length).toBe(sentBefore + 1);
      await expect.poll(() => document.querySelector('.loading-box')).toBeNull();
    };
    await userEvent.fill(amountInput(), '10');
    await tapAndWait(0);
    await expectToast('服务器繁忙，请稍后再试');
    await tapAndWait(1);
    // Changing the amount starts a new attempt although the previous one was never accepted.
    await userEvent.fill(amountInput(), '11');
    await tapAndWait(2);
    await tapAndWait(3);
    await expect.element(browserPage.getByText('提现成功')).toBeVisible();
    const keys = (await withdrawRequests(server)).map((sent) => sent.idempotencyKey ?? '');
    // The key has the form of a random (version 4) UUID; a request without a key becomes an empty
    // text and fails here.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys).toEqual([keys[0], keys[0], keys[2], keys[2]]);
    expect(keys[2]).not.toBe(keys[0]);
    expect((await withdrawRequests(server)).map((sent) => sent.body)).toEqual([
      'type=2&amount=10',
      'type=2&amount=10',
      'type=2&amount=11',
      'type=2&amount=11',
    ]);
  });

  it('closes only the dialog on a tap outside it', async () => {
    await openTixian(script());
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.fill(amountInput(), '20');
    await userEvent.click(tixianButton());
    await expect.element(browserPage.getByText('提现成功')).toBeVisible();
    document.querySelector<HTMLElement>('[data-layer="dialog"] .barrier')?.click();
    await expect.poll(dialogs).toBe(0);
    // Two screens remain, whereas the "确定" button would have closed the withdrawal screen as well.
    expect(screens()).toBe(2);
    await expect.element(tixianButton()).toBeVisible();
  });

  it('allows one withdrawal a day, and the next one on the next local date', async () => {
    // Only Date is faked. Timers stay real, so polling and the app's own waits keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December, so the clock stands one minute before local midnight.
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 0));
    const server = await openTixian(script());
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.fill(amountInput(), '10');
    await userEvent.click(tixianButton());
    await expect.element(browserPage.getByText('提现成功')).toBeVisible();
    await expect.poll(() => readLastTixianTime()).toBe(20261220);
    await userEvent.click(browserPage.getByRole('button', { name: '确定' }));

    // "确定" closed the screen, so it is opened anew; the limit must come from the stored marker,
    // not from the old screen's state.
    navigator.push(TiXianPage);
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.fill(amountInput(), '10');
    await userEvent.click(tixianButton());
    await expectToast('每日限提款一次');
    expect(await withdrawRequests(server)).toHaveLength(1);

    // One minute later is enough: the calendar date counts, not 24 hours since the last
    // withdrawal.
    vi.setSystemTime(new Date(2026, 11, 21, 0, 0, 0));
    clearToasts();
    await userEvent.click(tixianButton());
    await expect.element(browserPage.getByText('提现成功')).toBeVisible();
    expect(await withdrawRequests(server)).toHaveLength(2);
    await expect.poll(() => readLastTixianTime()).toBe(20261221);
  });

  it.each([
    ['an id of 0', ok(accepted(0))],
    ['no id', ok({ requesterId: 7 })],
    ['an answer that is no record', ok('not json')],
  ])('shows "提示失败" for %s and leaves the marker', async (_case, answer) => {
    // A marker from a past day does not block the withdrawal, and any overwriting would show.
    await saveLastTixianTime(20200101);
    await openTixian(script({ 'POST /user/my/withdraw/request': [answer] }));
    await expect.element(accountSelect()).toHaveValue('2');
    await userEvent.fill(amountInput(), '10');
    await userEvent.click(tixianButton());
    await expect.element(browserPage.getByText('提示失败')).toBeVisible();
    expect(await readLastTixianTime()).toBe(20200101);
    await userEvent.click(browserPage.getByRole('button', { name: '确定' }));
    await expect.poll(screens).toBe(1);
  });

  it.each([
    ['a refusal', refused('提现金额必须大于0'), '提现金额必须大于0'],
    ['an unexpected success status', { status: 203, body: '' }, undefined],
    ['no server at all', { status: 404, body: '' }, undefined],
  ])(
    'after %s closes the loading dialog, shows no result and leaves the marker',
    async (_case, answer, toast) => {
      // The delay keeps the loading box up long enough for the polling below to see it appear
      // before it goes.
      await openTixian(script({ 'POST /user/my/withdraw/request': [{ ...answer, delayMs: 300 }] }));
      await expect.element(accountSelect()).toHaveValue('2');
      // A negative amount passes the screen's own checks, so the request goes out and the server's
      // answer decides.
      await userEvent.fill(amountInput(), '-5');
      await userEvent.click(tixianButton());
      await expect.poll(() => document.querySelector('.loading-box')).not.toBeNull();
      await expect.poll(() => document.querySelector('.loading-box')).toBeNull();
      if (toast) await expectToast(toast);
      expect(dialogs()).toBe(0);
      expect(screens()).toBe(2);
      // With no marker written, another try on the same day stays possible.
      expect(await readLastTixianTime()).toBeUndefined();
    },
  );
});
