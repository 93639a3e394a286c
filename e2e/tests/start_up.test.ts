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
  test('asks the server nothing while the welcome shows; the hall asks for its first page once, with the stored token', async ({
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
    await expect
      .poll(() => requests.map((request) => request.path))
      .toEqual(
        expect.arrayContaining([
          '/task?type=2&page=1',
          '/task/my/request?page=1',
          '/task?type=1&page=1',
          '/task?type=3&page=1',
        ]),
      );

    const firstPages = () => requests.filter((request) => request.path === '/task?type=2&page=1');
    await expectSteady(page, 500, () => expect(firstPages()).toHaveLength(1));
    expect(firstPages()[0]?.authorization).toMatch(/^Bearer .+/);
    for (const request of requests) expect(request.at).toBeGreaterThanOrEqual(WELCOME_MS);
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
    const welcome = page.locator('[data-page="welcome"]');
    // Built while the welcome shows, beneath it: covered whole (every point of the screen is the
    // welcome's, to the eye and to a touch) and hidden from assistive technology. Its lists ask for
    // their cards only once it shows.
    await expect(frame).toHaveCount(1, { timeout: WELCOME_MS });
    expect(Date.now() - openedAt).toBeLessThan(WELCOME_MS);
    await expect(welcome).toBeVisible();
    const covered = await page.evaluate(() =>
      [0.02, 0.5, 0.98].every((x) =>
        [0.02, 0.5, 0.98].every(
          (y) =>
            document.elementFromPoint(innerWidth * x, innerHeight * y)?.closest('[data-page="welcome"]') !=
            null,
        ),
      ),
    );
    expect(covered).toBe(true);
    await expect(card).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '淘宝任务' })).toHaveCount(0);

    // Looked for every 20 ms, so that the moment of its showing is read on time on a busy machine too.
    await expect.poll(() => welcome.count(), { timeout: WELCOME_MS + 5000, intervals: [20] }).toBe(0);
    const shownAt = Date.now();
    await expect(frame).toBeVisible();
    await expect(page.getByRole('tab', { name: '淘宝任务' })).toBeVisible();
    await expect(card).toBeVisible();
    const contact = page.locator('[data-layer="dialog"]', { has: page.locator('[data-agent-contact]') });
    await expect(contact).toBeVisible({ timeout: CONTACT_MS + 3000 });
    expect(Date.now() - shownAt).toBeGreaterThan(CONTACT_MS - 300);
  });

  test("the welcome shows while the app's script is still loading, and its three seconds count from then", async ({
    page,
    enterApp,
  }) => {
    await enterApp();
    // The app's script held back for two seconds, as on a slow phone: the page's own markup shows
    // the welcome meanwhile, and the app starts within the three seconds rather than after them.
    const HELD_MS = 2000;
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      await route.continue();
    });
    const openedAt = Date.now();
    await page.reload({ waitUntil: 'commit' });
    const welcome = page.locator('[data-page="welcome"]');
    await expect(welcome).toBeVisible();
    await expect(welcome).toContainText('青桐任务平台');
    await expect(welcome.locator('img')).toHaveJSProperty('complete', true);
    expect(Date.now() - openedAt).toBeLessThan(HELD_MS);
    await expect(page.getByRole('tab', { name: '淘宝任务' })).toHaveCount(0);

    await expect(page.getByRole('tab', { name: '淘宝任务' })).toBeVisible({ timeout: WELCOME_MS + 5000 });
    const shownFor = Date.now() - openedAt;
    expect(shownFor).toBeGreaterThanOrEqual(WELCOME_MS);
    expect(shownFor).toBeLessThan(WELCOME_MS + HELD_MS);
  });

  test('without a server, start-up still leads through the welcome into the main frame', async ({
    page,
    enterApp,
  }) => {
    await enterApp();
    let openedAt = 0;
    const refused: number[] = [];
    await page.route('**/api/**', async (route) => {
      refused.push(Date.now() - openedAt);
      await route.abort('internetdisconnected');
    });
    openedAt = Date.now();
    await page.reload();
    await expect(page.locator('[data-page="welcome"]')).toBeVisible();
    await expect(page.getByRole('tab', { name: '淘宝任务' })).toBeVisible({ timeout: WELCOME_MS + 5000 });
    await expect(page.locator('[data-page="welcome"]')).toHaveCount(0);
    // The main frame's own requests then fail as requests do; none went out before it showed.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    for (const at of refused) expect(at).toBeGreaterThanOrEqual(WELCOME_MS);
  });
});
