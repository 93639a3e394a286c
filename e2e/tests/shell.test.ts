/*
 * Drives the app in a browser from the welcome screen through login to the main frame, and checks
 * how the phone column is sized. Tests that need the login screen reach it through openApp, and
 * the one that stops its server starts its own, leaving the fixture's alone. Messages are read
 * through two locators that match visible elements only, so a count of zero means none is showing.
 * Waits for requests are set up before the click or reload that causes them, since a wait begun
 * afterwards could miss them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, WELCOME_MS } from '../fixtures';
import { startStandIn } from '../stand_in';

const toast = (page: Page) => page.locator('.app-toast:visible');
const snackBar = (page: Page) => page.locator('.app-snack-bar:visible');

/** Everything the browser keeps for the page: localStorage, IndexedDB records, cookies. */
async function browserStorage(page: Page): Promise<string> {
  // The callback runs inside the page, where IndexedDB is reachable, and hands back one string, so
  // the caller can search all of the storage with a plain substring check.
  const inPage = await page.evaluate(async () => {
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands and triggers no upgrade, so
        // reading does not change what the app stored.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const rows = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        for (const row of rows) {
          const data = row && typeof row === 'object' && 'data' in row ? row.data : row;
          // JSON.stringify turns an ArrayBuffer into an empty object, which would hide its content
          // from the search, so binary data is decoded as text instead.
          parts.push(data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(row));
        }
      }
      // A connection left open could block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  });
  // The context's list also holds HttpOnly cookies, which document.cookie does not show to the
  // page.
  const cookies = JSON.stringify(await page.context().cookies());
  return `${inPage}\n${cookies}`;
}

test.describe('start-up and welcome', () => {
  test('shows the welcome screen for 3 seconds, never less, then the login screen', async ({
    page,
    server,
  }) => {
    const started = Date.now();
    await page.goto(`${server.url}/`);
    await expect(page.locator('[data-page="welcome"]')).toBeVisible();
    await expect(page.getByText('青桐任务平台')).toBeVisible();
    await expect(page.locator('[data-page="login"]')).toBeVisible({ timeout: WELCOME_MS + 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(WELCOME_MS);
    await expect(page.locator('[data-page="welcome"]')).toHaveCount(0);
  });

  test('back on the login screen leaves the application', async ({ page, server }) => {
    await openApp(page, server);
    await page.goBack();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await expect(page.locator('[data-page="login"]')).toHaveCount(0);
  });
});

test.describe('login', () => {
  test('a code typed with blanks logs in; the token rides on later requests and survives a reload', async ({
    page,
    server,
  }) => {
    const code = server.demoCodes[0] ?? '';
    await openApp(page, server);
    // Both promises are left pending on purpose and awaited only after the click.
    const loginSent = page.waitForRequest('**/api/account/login');
    const loginAnswer = page.waitForResponse('**/api/account/login');
    await page.locator('.login-code').fill(`  ${code} `);
    await page.getByRole('button', { name: '登录' }).click();
    // The exact body shows that the two blanks before the code and the one after it were dropped
    // before sending, and that the code is form-encoded.
    expect((await loginSent).postData()).toBe(`code=${encodeURIComponent(code)}`);
    const token = await (await loginAnswer).text();
    await expect(page.locator('[data-page="index"]')).toBeVisible();
    await expect(page.locator('[data-page="login"]')).toHaveCount(0);
    await expect(page.locator('.index-bar').getByText('首页')).toBeVisible();
    await expect(page.locator('.index-bar').getByText('个人中心')).toBeVisible();

    // Neither credential is kept in plain text anywhere the browser stores data.
    const stored = await browserStorage(page);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(code);

    // The next start goes from the welcome screen straight to the main frame, with the token installed.
    const authorized = page.waitForRequest(
      (request) => request.url().includes('/api/') && !request.url().includes('/login'),
    );
    await page.reload();
    await expect(page.locator('[data-page="welcome"]')).toBeVisible();
    await expect(page.locator('[data-page="index"]')).toBeVisible({ timeout: WELCOME_MS + 5000 });
    await expect(page.locator('[data-page="login"]')).toHaveCount(0);
    // Playwright gives header names in lower case. The token compared here is the body of the
    // login answer before the reload, so it must have come back out of storage.
    expect((await authorized).headers()['authorization']).toBe(`Bearer ${token}`);
  });

  test('a wrong code shows the server message at the bottom, then the red bar for 4 seconds', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    await page.locator('.login-code').fill('NO-SUCH-CODE');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toHaveText('邀请码不正确');
    await expect(toast(page)).toHaveClass(/van-toast--bottom/);
    await expect(snackBar(page)).toHaveText('登录失败');
    await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // The clock starts only after the bar has been found and its text and colour checked, so the
    // measured time falls short of the real one. The lower bound is therefore 3000 ms for a bar of
    // four seconds.
    const shownAt = Date.now();
    await expect(snackBar(page)).toBeHidden({ timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
    await expect(page.locator('.login-code')).toHaveValue('NO-SUCH-CODE');
    await expect(page.locator('[data-page="login"]')).toBeVisible();
  });

  test('with the server stopped: only the red bar', async ({ page }) => {
    const server = await startStandIn();
    await openApp(page, server);
    // Stopped only after openApp, because the page itself is loaded from this server.
    await server.stop();
    await page.locator('.login-code').fill('ANY');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(snackBar(page)).toHaveText('登录失败');
    await expect(toast(page)).toHaveCount(0);
    await expect(page.locator('[data-page="login"]')).toBeVisible();
  });

  test('the loading dialog takes every tap and refuses back until the answer comes', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    // The promise executor runs at once and replaces this placeholder, so release is the real
    // resolver before the route can use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page.route('**/api/account/login', async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    await page.locator('.login-code').fill(server.demoCodes[0] ?? '');
    await page.getByRole('button', { name: '登录' }).click();
    const dialog = page.getByRole('progressbar', { name: '加载中' });
    await expect(dialog).toBeVisible();
    await expect(page.getByText('加载中...')).toBeVisible();

    await page.goBack();
    await page.mouse.click(180, 300);
    // The dialog covers the button, so force skips the check that the button would receive the
    // click. An error from the click is ignored because the outcome is judged by the request count
    // below.
    await page
      .locator('.login-button')
      .click({ force: true, noWaitAfter: true })
      .catch(() => undefined);
    await page.touchscreen.tap(180, 400);
    await expect(dialog).toBeVisible();
    await expect(page.getByText('应用已关闭')).toHaveCount(0);
    // The first click's request is still held at this point, so a second one let through by the
    // dialog would make this 2.
    expect(sent).toBe(1);

    release();
    await expect(page.locator('[data-page="index"]')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('screen-size adapter', () => {
  test('sizes follow the 1080 × 1920 design on a phone', async ({ page, server }) => {
    await openApp(page, server);
    const head = await page.locator('.login-head').boundingBox();
    expect(head?.width).toBeCloseTo(360, 0);
    const phone = await page.locator('#phone').boundingBox();
    expect(phone).toMatchObject({ x: 0, y: 0, width: 360, height: 640 });
  });

  test('on a landscape screen the app stays portrait in a centred column', async ({ browser, server }) => {
    // This page comes straight from the browser and not from the page fixture, so the test closes
    // it itself at the end.
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, isMobile: false });
    await openApp(page, server);
    const phone = await page.locator('#phone').boundingBox();
    expect(phone?.height).toBeCloseTo(720, 0);
    // The height sets the scale: 720 × 1080 / 1920 = 405. Centred in 1280, the column runs from
    // 437.5 to 842.5.
    expect(phone?.width).toBeCloseTo(405, 0);
    expect(phone?.x).toBeCloseTo((1280 - 405) / 2, 0);
    const head = await page.locator('.login-head').boundingBox();
    expect(head?.width).toBeCloseTo(405, 0);
    // Fixed-position overlays stay in the column too, rather than taking the window's edges.
    await page.locator('.login-code').fill('NO-SUCH-CODE');
    await page.getByRole('button', { name: '登录' }).click();
    // One refused login raises both overlays. The half pixel of slack allows for rounding, so each
    // box must lie between 437 and 843.
    for (const overlay of [toast(page), snackBar(page)]) {
      const box = await overlay.boundingBox();
      if (!phone || !box) throw new Error('the column or the overlay is not laid out');
      expect(box.x).toBeGreaterThanOrEqual(phone.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(phone.x + phone.width + 0.5);
    }
    await page.close();
  });
});
