// The two pages every measure compares: the app, logged in once through its own
// login screen, and the plain page. Each lives in its own browser context with
// the same phone profile and the same CPU slowdown.
//
// A reload keeps the page, and so its warmed-up renderer: what a member's phone
// has after the welcome screen. A fresh page gets a renderer of its own, which
// the long list needs: torn-down 1,000-card documents leave garbage behind, and
// collecting it in the middle of a later scroll shows up as a half-second frame.
import { openPhonePage, PHONE } from './browser.mjs';
import { installFirstCardProbe, installPaintProbe } from './probes.mjs';
import { openPlainPage } from './plain_page.mjs';
import { clickInPage, waitGoneInPage, waitInPage } from './in_page.mjs';
import { withTimeout } from './rounds.mjs';

export const WELCOME_MS = 3000;
/** The shown list of the hall when it opens: the first tab, "淘宝任务". */
export const APP_FIRST_LIST = '[data-list="TAB_TAOBAO"]';

async function session(kind, context, open) {
  let current = await openPhonePage(context);
  await open(current.page, { first: true });
  return {
    kind,
    get page() {
      return current.page;
    },
    get cdp() {
      return current.cdp;
    },
    /** Opens the page again, in the same tab or in a fresh one; answers what opening it answers. */
    async reload({ freshPage = false } = {}) {
      if (freshPage) {
        await current.page.close();
        current = await openPhonePage(context);
      }
      return open(current.page, { first: false });
    },
    close: () => context.close(),
  };
}

export async function openAppSession(browser, server, member) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installPaintProbe);
  await context.addInitScript(installFirstCardProbe, {
    welcomeMs: WELCOME_MS,
    cardSelector: `${APP_FIRST_LIST} .task-card`,
  });
  return session('app', context, async (page, { first }) => {
    await page.goto(`${server.url}/`);
    if (first) {
      await page.locator('.login-code').fill(member.code, { timeout: WELCOME_MS + 10_000 });
      await page.getByRole('button', { name: '登录' }).click();
      await page.locator(`${APP_FIRST_LIST} .task-card`).first().waitFor({ timeout: 20_000 });
      return undefined;
    }
    // With the stored login: welcome → main frame. The marks come once the first card is painted.
    return withTimeout(
      page.evaluate(() => window.__benchFirstCard),
      WELCOME_MS + 30_000,
      'the first hall card',
    );
  });
}

export async function openPlainSession(browser, server, member) {
  const context = await browser.newContext(PHONE);
  return session('plain', context, (page, { first }) =>
    withTimeout(openPlainPage(page, server.url, member.token, { first }), 30_000, 'the first plain card'),
  );
}

/**
 * The main frame shows the agent contact dialog three seconds after it opens,
 * over everything: waits for it and closes it, so that taps and scrolls reach
 * the frame again.
 */
export async function closeContactDialog(page) {
  const dialog = page.locator('[data-layer="dialog"]', { has: page.locator('[data-agent-contact]') });
  await dialog.waitFor({ timeout: WELCOME_MS + 15_000 });
  await dialog.getByRole('button', { name: '我了解了' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** As closeContactDialog, with plain DOM calls in the page only (for the heap readings, see in_page.mjs). */
export async function closeContactDialogInPage(page) {
  const dialog = '[data-layer="dialog"]:has([data-agent-contact])';
  await waitInPage(page, dialog, { timeout: WELCOME_MS + 15_000 });
  await clickInPage(page, `${dialog} button`, { text: '我了解了' });
  await waitGoneInPage(page, dialog);
}
