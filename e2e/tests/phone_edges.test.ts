// What a real phone adds to the browser's page: system bars drawn over its edges,
// and a keyboard that takes part of the screen.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from '../fixtures';
import { barTab } from '../screens';

const TOP_INSET = 24;
const BOTTOM_INSET = 16;

/**
 * Emulates the insets as Capacitor's system-bar plugin hands them to the page on
 * Android. Chromium has no way to make env(safe-area-inset-*) report anything.
 */
async function setInsets(page: Page, top: number, bottom: number): Promise<void> {
  await page.evaluate(
    ([top, bottom]) => {
      document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`);
      document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    },
    [top, bottom],
  );
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Shrinks the window from below as a keyboard that resizes the web view does: the screen stays as it is. */
async function keyboardLeaves(page: Page, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 360,
    height,
    deviceScaleFactor: 3,
    mobile: true,
    screenWidth: 360,
    screenHeight: 640,
    screenOrientation: { type: 'portraitPrimary', angle: 0 },
  });
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(height);
}

test.describe('the phone edges', () => {
  test('banners and title bars start below the status bar; the tab bar and pushed screens end above the gesture bar', async ({
    page,
    enterApp,
  }) => {
    await enterApp();

    const hallPanel = page.locator('[data-page="home"] .border-banner');
    const myPanel = page.locator('[data-page="my"] .border-banner');
    const tabLabel = barTab(page, '首页');
    const bar = page.locator('.index-bar');

    const plainHall = await box(hallPanel);
    const plainLabel = await box(tabLabel);
    const plainBar = await box(bar);
    // Without insets the banner and the bar touch the screen's edges, as they always did.
    expect(plainBar.y + plainBar.height).toBeCloseTo(640, 0);

    await setInsets(page, TOP_INSET, BOTTOM_INSET);
    expect((await box(hallPanel)).y).toBeCloseTo(plainHall.y + TOP_INSET, 0);
    expect((await box(tabLabel)).y).toBeCloseTo(plainLabel.y - BOTTOM_INSET, 0);
    const insetBar = await box(bar);
    expect(insetBar.height).toBeCloseTo(plainBar.height + BOTTOM_INSET, 0);
    expect(insetBar.y + insetBar.height).toBeCloseTo(640, 0);

    await barTab(page, '个人中心').click();
    await setInsets(page, 0, 0);
    const plainMy = await box(myPanel);
    await setInsets(page, TOP_INSET, BOTTOM_INSET);
    expect((await box(myPanel)).y).toBeCloseTo(plainMy.y + TOP_INSET, 0);

    await page.getByRole('button', { name: '我要提现' }).click();
    const back = page.locator('[data-page="tixian"] .title-bar-back');
    await expect(back).toBeVisible();
    const insetBack = await box(back);
    await setInsets(page, 0, 0);
    const plainBack = await box(back);
    expect(insetBack.y).toBeCloseTo(plainBack.y + TOP_INSET, 0);
    expect(insetBack.height).toBe(plainBack.height);

    // A pushed screen's content (here the withdrawal form's scrolling body) ends above the gesture bar.
    const body = page.locator('[data-page="tixian"] .tixian-body');
    const plainBody = await box(body);
    expect(plainBody.y + plainBody.height).toBeCloseTo(640, 0);
    await setInsets(page, TOP_INSET, BOTTOM_INSET);
    const insetBody = await box(body);
    expect(insetBody.y + insetBody.height).toBeCloseTo(640 - BOTTOM_INSET, 0);
  });

  test('a keyboard over the login keeps the column and its type, and the code field in view', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    const field = page.locator('.login-code');
    const column = page.locator('#phone');
    const fontSize = () => field.evaluate((element) => getComputedStyle(element).fontSize);
    const before = { column: await box(column), field: await box(field), fontSize: await fontSize() };
    expect(before.column.width).toBe(360);

    await field.focus();
    for (const height of [340, 200]) {
      await keyboardLeaves(page, height);
      await expect.poll(async () => (await box(field)).y).toBeLessThan(height - before.field.height);
      const shown = await box(field);
      expect(shown.y).toBeGreaterThanOrEqual(0);
      expect(shown.y + shown.height).toBeLessThanOrEqual(height);
      expect((await box(column)).width).toBe(360);
      expect(await fontSize()).toBe(before.fontSize);
      expect(shown.height).toBeCloseTo(before.field.height, 1);
    }

    // Typing still reaches the field, and the login goes on as usual.
    await page.keyboard.type('abc');
    await expect(field).toHaveValue('abc');

    // The keyboard closes: everything is back where it was.
    await field.blur();
    await keyboardLeaves(page, 640);
    await expect.poll(async () => (await box(field)).y).toBeCloseTo(before.field.y, 0);
    expect((await box(column)).height).toBe(640);
  });

  test('a window that only gets shorter, with no field focused, scales the design to it', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    await keyboardLeaves(page, 320);
    await expect.poll(async () => (await box(page.locator('#phone'))).height).toBe(320);
    expect((await box(page.locator('#phone'))).width).toBe(180);
  });
});
