// Taps: the switch to the "京东任务" tab of a loaded hall, the buyer chooser
// opening after "抢此任务" (its GET /api/buyer included), and the switch to the
// personal centre, each from the touch to the next paint showing the result.
// The plain page does the same with plain DOM.
import { armTapProbe } from '../lib/probes.mjs';
import { alternate, withTimeout } from '../lib/rounds.mjs';

const TARGETS = {
  app: {
    tab: (page, label) => page.getByRole('tab', { name: label }),
    jdShown: '[data-list="TAB_JD"] .task-card',
    taobaoShown: '[data-list="TAB_TAOBAO"] .task-card',
    grab: (page) =>
      page.locator('[data-list="TAB_TAOBAO"] .task-card-button', { hasText: '抢此任务' }).first(),
    chooser: '.dialog-frame',
    cancel: (page) => page.locator('.dialog-frame').getByRole('button', { name: '取消' }),
    bar: (page, label) => page.locator('.index-bar').getByText(label),
    myShown: '[data-page="my"]',
  },
  plain: {
    tab: (page, label) => page.locator('.tab', { hasText: label }),
    jdShown: '[data-list="TAB_JD"] .card',
    taobaoShown: '[data-list="TAB_TAOBAO"] .card',
    grab: (page) => page.locator('[data-list="TAB_TAOBAO"] .grab:not(.taken)').first(),
    chooser: '.plain-dialog',
    cancel: (page) => page.locator('.plain-dialog .cancel'),
    bar: (page, label) => page.locator('.bar button', { hasText: label }),
    myShown: '[data-page="my"]',
  },
};

/** One tap on `target`, from the finger's release to the paint after `shownSelector` is shown. */
export async function timedTap(page, target, shownSelector) {
  await page.evaluate(armTapProbe, shownSelector);
  await target.tap();
  const result = await withTimeout(
    page.evaluate(() => window.__benchTap),
    15_000,
    `the tap's ${shownSelector}`,
  );
  return { ms: result.paintedAt - result.releasedAt, eventTimingMs: result.eventTimingMs };
}

async function once(session) {
  const { page } = session;
  const targets = TARGETS[session.kind];
  const tabSwitch = await timedTap(page, targets.tab(page, '京东任务'), targets.jdShown);
  await targets.tab(page, '淘宝任务').tap();
  await page.locator(targets.taobaoShown).first().waitFor();
  await page.waitForTimeout(200);

  const chooser = await timedTap(page, targets.grab(page), targets.chooser);
  await targets.cancel(page).tap();
  await page.locator(targets.chooser).waitFor({ state: 'detached' });
  await page.waitForTimeout(200);

  const myPage = await timedTap(page, targets.bar(page, '个人中心'), targets.myShown);
  await targets.bar(page, '首页').tap();
  await page.locator(targets.myShown).waitFor({ state: 'hidden' });
  await page.waitForTimeout(200);
  return { tabSwitch, chooser, myPage };
}

/** Both pages must show a loaded hall on its first tab. */
export async function measureTaps(sessions, rounds, log) {
  for (const session of sessions) await once(session);
  return alternate(rounds, sessions, once, (round, figures) => {
    const show = (kind) => {
      const { tabSwitch, chooser, myPage } = figures[kind][round];
      return `${kind} tab ${tabSwitch.ms.toFixed(1)} / chooser ${chooser.ms.toFixed(1)} / 个人中心 ${myPage.ms.toFixed(1)} ms`;
    };
    log(`taps, round ${round + 1}: ${show('app')}; ${show('plain')}`);
  });
}
