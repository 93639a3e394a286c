import type { Page } from '@playwright/test';
import { unique } from '../api';
import { CONTACT_MS, expect, test, WELCOME_MS } from '../fixtures';
import { expectSteady } from '../quiet';

/** Every API request from now on, with the time it went out, counted from `since`. */
function recordRequests(page: Page, since: () => number) {
  const seen: { path: string; at: number; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/'))
      seen.push({
        path: `${url.pathname.slice(4)}${url.search}`,
        at: Date.now() - since(),
        authorization: request.headers()['authorization'],
      });
  });
  return seen;
}

test.describe('start-up with a stored login', () => {
  test('asks for the first page while the welcome shows, and the hall shows it without asking again', async ({
    page,
    operator,
    enterApp,
  }) => {
    const title = unique('首');
    await operator.publishTask({ type: 2, title });
    await enterApp();

    let openedAt = 0;
    const requests = recordRequests(page, () => openedAt);
    openedAt = Date.now();
    await page.reload();
    await expect(page.locator('[data-page="welcome"]')).toBeVisible();
    await expect(page.locator('[data-list="TAB_TAOBAO"] .task-card', { hasText: title })).toBeVisible({
      timeout: WELCOME_MS + 5000,
    });
    const indexAt = Date.now() - openedAt;
    expect(indexAt).toBeGreaterThanOrEqual(WELCOME_MS);
    // Whatever else the main frame asks for goes out once it is shown, the other lists among it.
    const others = () => requests.filter((request) => request.path !== '/task?type=2&page=1');
    await expect
      .poll(() => others().map((request) => request.path))
      .toEqual(
        expect.arrayContaining(['/task/my/request?page=1', '/task?type=1&page=1', '/task?type=3&page=1']),
      );

    // One request for the first page, sent during the welcome with the stored token; the rest after it.
    const firstPages = () => requests.filter((request) => request.path === '/task?type=2&page=1');
    await expectSteady(page, 500, () => expect(firstPages()).toHaveLength(1));
    const firstPage = firstPages();
    expect(firstPage).toHaveLength(1);
    expect(firstPage[0]?.at).toBeLessThan(WELCOME_MS);
    expect(firstPage[0]?.authorization).toMatch(/^Bearer .+/);
    for (const request of others()) expect(request.at).toBeGreaterThanOrEqual(WELCOME_MS);
  });

  test('the main frame waits beneath the welcome unseen, and counts its contact dialog from its showing', async ({
    page,
    operator,
    enterApp,
  }) => {
    const title = unique('底');
    await operator.publishTask({ type: 2, title });
    await enterApp();

    const openedAt = Date.now();
    await page.reload();
    const frame = page.locator('[data-page="index"]');
    const card = page.locator('[data-list="TAB_TAOBAO"] .task-card', { hasText: title });
    // Built with its first cards while the welcome shows, and hidden from sight and from assistive technology.
    await expect(card).toHaveCount(1, { timeout: WELCOME_MS });
    expect(Date.now() - openedAt).toBeLessThan(WELCOME_MS);
    await expect(page.locator('[data-page="welcome"]')).toBeVisible();
    await expect(frame).toBeHidden();
    await expect(card).toBeHidden();
    await expect(page.getByRole('tab', { name: '淘宝任务' })).toHaveCount(0);

    // Looked for every 20 ms, so that the moment of its showing is read on time on a busy machine too.
    await expect.poll(() => card.isVisible(), { timeout: WELCOME_MS + 5000, intervals: [20] }).toBe(true);
    const shownAt = Date.now();
    await expect(page.locator('[data-page="welcome"]')).toHaveCount(0);
    const contact = page.locator('[data-layer="dialog"]', { has: page.locator('[data-agent-contact]') });
    await expect(contact).toBeVisible({ timeout: CONTACT_MS + 3000 });
    expect(Date.now() - shownAt).toBeGreaterThan(CONTACT_MS - 300);
  });

  test('a first page that found no server during the welcome shows nothing; the hall asks again', async ({
    page,
    operator,
    enterApp,
  }) => {
    const title = unique('再');
    await operator.publishTask({ type: 2, title });
    await enterApp();

    let asked = 0;
    await page.route('**/api/task?type=2&page=1', async (route) => {
      asked += 1;
      if (asked === 1) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.reload();
    await expect.poll(() => asked).toBe(1);
    await expect(page.locator('[data-page="welcome"]')).toBeVisible();
    await expect(page.locator('.app-toast:visible')).toHaveCount(0);

    await expect(page.locator('[data-list="TAB_TAOBAO"] .task-card', { hasText: title })).toBeVisible({
      timeout: WELCOME_MS + 5000,
    });
    expect(asked).toBe(2);
    await expect(page.locator('.app-toast:visible')).toHaveCount(0);
  });
});
