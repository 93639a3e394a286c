// Finding things on the app's screens and moving them the way a finger does.
import { expect, type Locator, type Page } from '@playwright/test';
import { nextFrames } from './quiet';

/** The list of the hall tab shown now (the others stay mounted but hidden). */
export const visibleList = (page: Page): Locator => page.locator('[data-list-scroll]:visible');

/**
 * The card with this title in the visible list. Long lists only build the cards
 * near the visible part, so scroll down until it turns up.
 */
export async function findCard(page: Page, title: string): Promise<Locator> {
  const list = visibleList(page);
  const card = list.locator('.task-card', { hasText: title });
  for (let step = 0; step < 60; step += 1) {
    if ((await card.count()) > 0) {
      await card.first().scrollIntoViewIfNeeded();
      return card.first();
    }
    const atEnd = await list.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
    // The rows follow the scroll position in the frames after it.
    await nextFrames(page, 3);
  }
  throw new Error(`no card titled ${title}`);
}

export const cardButton = (card: Locator): Locator => card.locator('.task-card-button');

/** Expects the card's action button to read `text` on the given fill. */
export async function expectButton(card: Locator, text: string, color: string): Promise<void> {
  await expect(cardButton(card)).toHaveText(text);
  await expect(cardButton(card)).toHaveAttribute('data-color', color);
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  await expect(cardButton(card)).toHaveCSS('background-color', `rgb(${r}, ${g}, ${b})`);
}

/** A real touch drag from the top of the visible list (or `area`) downwards, as a member pulls to refresh. */
export async function pullToRefresh(page: Page, area: Locator = visibleList(page)): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 200; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await session.detach();
}

/** Scrolls the visible list to its very end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await visibleList(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

export async function selectHallTab(page: Page, label: '淘宝任务' | '京东任务' | '其他任务' | '申请列表') {
  await page.getByRole('tab', { name: label }).click();
}

/** The main frame's bottom bar item. */
export const barTab = (page: Page, label: '首页' | '个人中心'): Locator =>
  page.locator('.index-bar').getByText(label, { exact: true });

/** Closes pushed screens with the system back until the main frame is the only screen. */
export async function backToFrame(page: Page): Promise<void> {
  const screens = page.locator('[data-layer="screen"]');
  for (let count = await screens.count(); count > 1; count -= 1) {
    await page.goBack();
    await expect(screens).toHaveCount(count - 1);
  }
}
