// The taps that send their requests as the finger comes down ("抢此任务", "我要提现", "我的账号"):
// what they open shows the server's answer at the tap, also for what changed on another phone after
// the screen was shown, and a press that slides off into a scroll opens nothing and leaves nothing
// behind for the next tap.
import type { Locator, Page } from '@playwright/test';
import { unique } from '../api';
import { expect, test } from '../fixtures';
import { MoneyMember, openPersonalCentre } from '../money';
import { nextFrames } from '../quiet';
import { cardButton, findCard, visibleList } from '../screens';

const dialog = (page: Page) => page.locator('[data-layer="dialog"]');

/**
 * A finger that comes down on `target`, slides up 120 px and rests there before it lifts: a scroll,
 * no tap. Resting first means the lift starts no fling, so the list is where the slide left it and
 * stays there; a fling would go on scrolling after the test has put the list back.
 */
async function slideOff(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (const step of [10, 30, 60, 90, 120]) await touch('touchMove', y - step);
  for (let rest = 0; rest < 4; rest += 1) {
    await page.waitForTimeout(50);
    await touch('touchMove', y - 120);
  }
  await touch('touchEnd', y - 120);
  await cdp.detach();
}

/** Waits until the list's scroll position has not moved for five frames in a row. */
async function scrollAtRest(list: Locator): Promise<void> {
  await list.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = element.scrollTop;
        let still = 0;
        const look = () => {
          still = element.scrollTop === last ? still + 1 : 0;
          last = element.scrollTop;
          if (still >= 5) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

test.describe('a tap that asks the server as the finger comes down', () => {
  test('the chooser shows a buyer account bound on another phone after the hall was shown; a press that slid off opened nothing', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    const first = unique('tbA');
    await operator.addBuyer(member.id, 2, first);
    const title = unique('按');
    await operator.publishTask({ type: 2, title });
    await enterApp();
    const card = await findCard(page, title);

    await slideOff(page, cardButton(card));
    const later = unique('tbB');
    await operator.addBuyer(member.id, 2, later);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);

    // The slide scrolled the list: once it is still, find the card again from the top.
    await scrollAtRest(visibleList(page));
    await visibleList(page).evaluate((list) => (list.scrollTop = 0));
    await nextFrames(page, 3);
    await cardButton(await findCard(page, title)).tap();
    await expect(dialog(page).locator('.buyer-row .buyer-account')).toHaveText([first, later]);
  });

  test('the withdrawal screen and the accounts screen show what was bound on another phone after the centre was shown', async ({
    page,
    server,
    operator,
  }) => {
    const member = await MoneyMember.create(server, operator);
    await openPersonalCentre(page, server, member.code);
    const alipay = await member.bindAlipay();
    const buyer = unique('tb');
    await operator.addBuyer(member.id, 2, buyer);

    await page.getByRole('button', { name: '我要提现' }).tap();
    const tixian = page.locator('[data-page="tixian"]');
    await expect(tixian.locator('#tixian-account option')).toHaveText([`支付宝【${alipay}】`]);
    await tixian.getByRole('button', { name: '返回' }).tap();
    await expect(tixian).toHaveCount(0);

    await page.locator('.my-row', { hasText: '我的账号' }).tap();
    await expect(page.locator('[data-page="sub-account"]')).toContainText(buyer);
  });

  test('on their first opening the withdrawal and accounts screens ask once for each thing; a request that failed at the press is not sent again', async ({
    page,
    server,
    operator,
  }) => {
    const member = await MoneyMember.create(server, operator);
    await member.bindAlipay();
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    await openPersonalCentre(page, server, member.code);
    asked.clear();

    // The screens' code comes with these first taps: the answers sent at the press wait for it.
    await page.getByRole('button', { name: '我要提现' }).tap();
    const tixian = page.locator('[data-page="tixian"]');
    await expect(tixian.locator('#tixian-account option')).toHaveCount(1);
    await page.waitForTimeout(1500);
    // The balance twice: the screen's hint, and the centre's own refresh once it is covered.
    expect([asked.get('/api/user/card'), asked.get('/api/user/my/balance/info')]).toEqual([1, 2]);
    await tixian.getByRole('button', { name: '返回' }).tap();
    await expect(tixian).toHaveCount(0);

    await page.locator('.my-row', { hasText: '我的账号' }).tap();
    await expect(page.locator('[data-page="sub-account"]')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(asked.get('/api/buyer')).toBe(1);
    await page.locator('[data-page="sub-account"]').getByRole('button', { name: '返回' }).tap();
    await expect(page.locator('[data-page="sub-account"]')).toHaveCount(0);

    let refused = 0;
    await page.route('**/api/buyer', (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    await page.locator('.my-row', { hasText: '我的账号' }).tap();
    await expect(page.locator('[data-page="sub-account"]')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(refused).toBe(1);
  });
});
