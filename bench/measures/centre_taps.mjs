// The personal centre's taps: "个人中心" on a loaded main frame (the centre is
// already built under the hall, so this is a switch), and "我的账号" there,
// whose screen fetches GET /api/buyer before its cards show. Each from the
// finger's release to the paint that shows the result, against a plain page
// doing the same in the same run.
import { openPhonePage, PHONE } from '../lib/browser.mjs';
import { openPlainCentre } from '../lib/plain_centre_page.mjs';
import { alternate } from '../lib/rounds.mjs';
import { closeContactDialog } from '../lib/sessions.mjs';
import { timedTap } from './taps.mjs';

const TARGETS = {
  app: {
    centreTab: (page) => page.locator('.index-bar').getByText('个人中心'),
    hallTab: (page) => page.locator('.index-bar').getByText('首页'),
    // Hidden tab pages stay in the DOM: only the shown one counts.
    centreShown: '.index-page:not(.hidden) [data-page="my"] .my-row',
    accountsRow: (page) => page.locator('.my-row', { hasText: '我的账号' }),
    accountsShown: '[data-page="sub-account"] .sub-account-card',
    back: (page) => page.locator('[data-page="sub-account"] .title-bar-back'),
    accountsScreen: '[data-page="sub-account"]',
  },
  plain: {
    centreTab: (page) => page.locator('.bar button[data-tab="1"]'),
    hallTab: (page) => page.locator('.bar button[data-tab="0"]'),
    centreShown: '.centre:not(.hidden) .row',
    accountsRow: (page) => page.locator('.row[data-row="我的账号"]'),
    accountsShown: '.account-card',
    back: (page) => page.locator('.screen .back'),
    accountsScreen: '.screen',
  },
};

async function once(session) {
  const { page } = session;
  const targets = TARGETS[session.kind];
  const centre = await timedTap(page, targets.centreTab(page), targets.centreShown);
  await page.waitForTimeout(200);
  const accounts = await timedTap(page, targets.accountsRow(page), targets.accountsShown);
  await targets.back(page).tap();
  await page.locator(targets.accountsScreen).waitFor({ state: 'detached' });
  await targets.hallTab(page).tap();
  await page.waitForTimeout(300);
  return { centre, accounts };
}

/** `app` is the logged-in app session; the plain page gets a context of its own. */
export async function measureCentreTaps({ browser, server, member, app }, rounds, log) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await openPhonePage(context);
    await openPlainCentre(page, server.url, member);
    const plain = { kind: 'plain', page, cdp };
    // A fresh main frame on its first tab, its contact dialog out of the way.
    await app.reload();
    await closeContactDialog(app.page);
    const sessions = [app, plain];
    // One unrecorded round each: the first opening of the accounts screen loads its code.
    for (const session of sessions) await once(session);
    return await alternate(rounds, sessions, once, (round, figures) => {
      const show = (kind) =>
        `${kind} centre ${figures[kind][round].centre.ms.toFixed(1)} / accounts ${figures[kind][round].accounts.ms.toFixed(1)} ms`;
      log(`centre taps, round ${round + 1}: ${show('app')}; ${show('plain')}`);
    });
  } finally {
    await context.close();
  }
}
