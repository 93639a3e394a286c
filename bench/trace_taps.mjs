// `node bench/trace_taps.mjs`: where the slow taps spend their time, from DevTools traces on the
// slowed-down phone: "京东任务", "抢此任务" and "个人中心" on a loaded hall, "我的账号" on the
// personal centre and "我要提现", each from the finger's release to the paint that shows the
// result, against the plain pages' same taps. Main-thread time by kind, the longest tasks, and the
// requests made in between.
import { parseArgs } from 'node:util';
import { launchBrowser, openPhonePage, PHONE } from './lib/browser.mjs';
import { openPlainCentre } from './lib/plain_centre_page.mjs';
import { armTapProbe } from './lib/probes.mjs';
import { seed } from './lib/seed.mjs';
import { closeContactDialog, openAppSession, openPlainSession } from './lib/sessions.mjs';
import { serveTracedBuild } from './lib/traced_build.mjs';
import { breakdown, mainThread, show, timeline, traced } from './lib/trace_events.mjs';
import { moneySessions, seedMoney, showPlainCentre, tapWithdrawal } from './measures/money.mjs';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '2' },
    timeline: { type: 'boolean', default: false },
    // The shortest event the timeline lists.
    'min-ms': { type: 'string', default: '1' },
    only: { type: 'string' },
  },
});

/** Traces one tap; answers the page's figures and prints the breakdown between release and paint. */
async function tracedTap(session, label, tap) {
  // The figures and the request list are gathered inside the traced callback, so the tap and its
  // paint fall within the recorded events, and the callback's return value comes back as `result`.
  const { events, result } = await traced(session.cdp, async () => {
    const origin = await session.page.evaluate(() => performance.timeOrigin);
    const figures = await tap();
    // Resource entries count from the page's time origin in milliseconds, as `releasedAt` must for
    // this filter to hold. A request begun before the release is left out even if it ends after
    // it. The address loses its scheme and host, so one for `/api/x` that ran from 120 to 180
    // reads `/api/x 120–180`.
    const requests = await session.page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= since && entry.name.includes('/'))
          .map(
            (entry) =>
              `${entry.name.replace(/^.*?\/\/[^/]+/, '')} ${entry.startTime.toFixed(0)}–${entry.responseEnd.toFixed(0)}`,
          ),
      figures.releasedAt,
    );
    return { ...figures, origin, requests };
  });
  const thread = mainThread(events);
  // The trace's clock is the page's monotonic one: find the release's input event to line them up.
  // The first release is the measured tap's: a tap that closes the screen again (我要提现) follows
  // it in the same trace.
  const release = events
    .filter(
      (event) =>
        `${event.pid}:${event.tid}` === thread &&
        event.name === 'EventDispatch' &&
        event.args?.data?.type === 'touchend',
    )
    .sort((a, b) => a.ts - b.ts)[0];
  // Printed before the release is looked up in the trace, so the page's own timings appear even
  // when no breakdown can be made.
  console.info(
    `\n${session.kind} ${label}: ${(result.paintedAt - result.releasedAt).toFixed(0)} ms (released ${result.releasedAt.toFixed(0)}, shown ${result.readyAt.toFixed(0)}, painted ${result.paintedAt.toFixed(0)}); requests: ${result.requests.join(', ') || 'none'}`,
  );
  // Without the input event there is no point on the trace's clock to start from, so the breakdown
  // is skipped and the run goes on.
  if (!release) return console.info('  (no touchend in the trace)');
  const from = release.ts;
  // Trace timestamps are in microseconds and the page's figures in milliseconds, hence the factor:
  // 85 ms from release to paint ends the window at `from + 85000`. Just the difference between the
  // page's figures is used, so the two clocks need no common zero.
  const to = from + (result.paintedAt - result.releasedAt) * 1000;
  show('release → painted', breakdown(events, thread, from, to));
  if (options.timeline)
    console.info(timeline(events, thread, from, to, { minMs: Number(options['min-ms']) }).join('\n'));
}

/**
 * Arms the probe with the selector of the expected result before tapping, so that it is in place
 * when the finger lifts. The last `evaluate` waits if `__benchTap` is a promise, then brings the
 * figures back.
 */
async function timed(page, selector, target) {
  await page.evaluate(armTapProbe, selector);
  await target.tap();
  return page.evaluate(() => window.__benchTap);
}

async function main() {
  const { server, stop } = await serveTracedBuild();
  const browser = await launchBrowser();
  try {
    const member = await seed(server);
    const app = await openAppSession(browser, server, member);
    const plain = await openPlainSession(browser, server, member);
    await app.reload();
    await closeContactDialog(app.page);
    await plain.reload();
    await plain.page.evaluate(() => window.plainBench.loadPages('TAB_JD', 1, 1));
    // The two kinds of page differ in their markup but not in the steps taken, so the loop looks
    // its locators up by `session.kind`. A key the loop uses must exist under both `app` and
    // `plain`.
    const hall = {
      app: {
        tab: (page, label) => page.getByRole('tab', { name: label }),
        jd: '[data-list="TAB_JD"] .task-card',
        taobao: '[data-list="TAB_TAOBAO"] .task-card',
        // Several cards can match, and Playwright refuses to tap a locator that matches more than
        // one element, so the first is taken.
        grab: (page) =>
          page.locator('[data-list="TAB_TAOBAO"] .task-card-button', { hasText: '抢此任务' }).first(),
        chooser: '.dialog-frame',
        cancel: (page) => page.locator('.dialog-frame').getByRole('button', { name: '取消' }),
      },
      plain: {
        tab: (page, label) => page.locator('.tab', { hasText: label }),
        jd: '[data-list="TAB_JD"] .card',
        taobao: '[data-list="TAB_TAOBAO"] .card',
        grab: (page) => page.locator('[data-list="TAB_TAOBAO"] .grab:not(.taken)').first(),
        chooser: '.plain-dialog',
        cancel: (page) => page.locator('.plain-dialog .cancel'),
      },
    };
    // `--only hall,money` runs those two parts. Names are matched exactly, so a space after the
    // comma makes a name that selects nothing. The setup between the loops still runs for a part
    // left out; just its taps are skipped.
    const parts = new Set((options.only ?? 'hall,centre,money').split(','));
    // Unlike the two later loops, this one traces from its first round: the default of 2 gives two
    // rounds of two taps on each page.
    for (let round = 0; parts.has('hall') && round < Number(options.rounds); round += 1)
      for (const session of [app, plain]) {
        const { page } = session;
        const at = hall[session.kind];
        await tracedTap(session, '京东任务', () => timed(page, at.jd, at.tab(page, '京东任务')));
        // Going back is not traced. The next tap needs this list, since `grab` looks inside
        // `TAB_TAOBAO`, and the next round's 京东任务 tap again starts from the other tab.
        await at.tab(page, '淘宝任务').tap();
        await page.waitForTimeout(300);
        await tracedTap(session, '抢此任务', () => timed(page, at.chooser, at.grab(page)));
        await at.cancel(page).tap();
        // The next round's probe waits for the same chooser selector, so the old dialog has to be
        // out of the document first, or it could be taken for the new result.
        await page.locator(at.chooser).waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
      }

    // The plain personal centre gets a context and page of its own, while the app's side goes on
    // in the page the hall taps used.
    const context = await browser.newContext(PHONE);
    const { page, cdp } = await openPhonePage(context);
    await openPlainCentre(page, server.url, member);
    const centre = {
      app: {
        ...app,
        kind: 'app',
        row: () => app.page.locator('.my-row', { hasText: '我的账号' }),
        shown: '[data-page="sub-account"] .sub-account-card',
        // Returns to the list and waits until the opened screen has left the document, so the next
        // tap starts from the same state and `shown` cannot match the previous round's card.
        back: async () => {
          await app.page.locator('[data-page="sub-account"] .title-bar-back').tap();
          await app.page.locator('[data-page="sub-account"]').waitFor({ state: 'detached' });
        },
      },
      plain: {
        kind: 'plain',
        page,
        cdp,
        row: () => page.locator('.row[data-row="我的账号"]'),
        shown: '.account-card',
        back: async () => {
          await page.locator('.screen .back').tap();
          await page.locator('.screen').waitFor({ state: 'detached' });
        },
      },
    };
    // Both pages must stand on the personal centre before the loop, because `row` is looked up
    // there and `back` returns to it.
    await app.page.locator('.index-bar').getByText('个人中心').tap();
    await page.locator('.bar button[data-tab="1"]').tap();
    // Round 0 is an untraced warm-up, which is why the test is `<=`: with the default of 2 the
    // rounds are 0, 1 and 2, and the last two are traced.
    for (let round = 0; parts.has('centre') && round <= Number(options.rounds); round += 1)
      for (const session of [centre.app, centre.plain]) {
        if (round === 0) await timed(session.page, session.shown, session.row());
        else await tracedTap(session, '我的账号', () => timed(session.page, session.shown, session.row()));
        await session.back();
        await session.page.waitForTimeout(300);
      }
    await context.close();

    const moneyMember = await seedMoney(server);
    const money = await moneySessions(browser, server, moneyMember);
    // Picks the plain session by its position, so this depends on the order in which
    // `moneySessions` lists them.
    await showPlainCentre(money.sessions[1], server, moneyMember);
    for (let round = 0; parts.has('money') && round <= Number(options.rounds); round += 1)
      for (const session of money.sessions) {
        // The same warm-up as for the centre: round 0 goes through the withdrawal tap untraced,
        // and the numbered rounds are traced.
        if (round === 0) await tapWithdrawal(session);
        else await tracedTap(session, '我要提现', () => tapWithdrawal(session, { raw: true }));
      }
    await money.close();
  } finally {
    // Runs after a failed tap too, and closes the browser before the server its pages talk to.
    await browser.close();
    await stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
