// `node bench/trace_first_card.mjs`: where the app's first card spends its time, from a DevTools
// trace of a source-mapped build on the slowed-down phone. Splits the main thread's work into
// before the welcome's timer is started and after it fires, in the same tab and in a new one, by
// kind (script by file, compiling, style, layout, paint) and lists the longest tasks. The plain page
// is traced the same way, for its whole opening.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser } from './lib/browser.mjs';
import { seed } from './lib/seed.mjs';
import { openAppSession, openPlainSession, WELCOME_MS } from './lib/sessions.mjs';
import { serveTracedBuild } from './lib/traced_build.mjs';
import { breakdown, mainThread, navigationStart, show, timeline, traced } from './lib/trace_events.mjs';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    save: { type: 'string' },
    // Lists the app's events from the welcome's timer to the card's paint, and the plain page's whole opening.
    timeline: { type: 'boolean', default: false },
    // The shortest event the timeline lists.
    'min-ms': { type: 'string', default: '1' },
  },
});

const lines = { minMs: Number(options['min-ms']) };

async function main() {
  const { server, stop } = await serveTracedBuild();
  const browser = await launchBrowser();
  try {
    const member = await seed(server);
    const app = await openAppSession(browser, server, member);
    const plain = await openPlainSession(browser, server, member);
    for (const session of [app, plain]) await session.reload();
    for (let round = 0; round < Number(options.rounds); round += 1)
      for (const freshPage of [false, true]) {
        const opening = freshPage ? 'new tab' : 'same tab';
        for (const session of [app, plain]) {
          if (freshPage) await session.reload({ freshPage: true });
          const { events, result: marks } = await traced(session.cdp, () => session.reload());
          if (options.save)
            writeFileSync(
              join(options.save, `${session.kind}-${round}-${freshPage ? 'new' : 'same'}.json`),
              JSON.stringify({ traceEvents: events }),
            );
          const thread = mainThread(events);
          const start = navigationStart(events);
          const at = (ms) => start + ms * 1000;
          if (session.kind === 'plain') {
            console.info(
              `\nplain, ${opening}, round ${round + 1}: card painted at ${marks.cardPaintedAt.toFixed(0)} ms`,
            );
            show('navigation → card painted', breakdown(events, thread, start, at(marks.cardPaintedAt)));
            if (options.timeline)
              console.info(timeline(events, thread, start, at(marks.cardPaintedAt), lines).join('\n'));
            continue;
          }
          console.info(
            `\napp, ${opening}, round ${round + 1}: timer set at ${marks.welcomeTimerSetAt.toFixed(0)} ms, fired at ${marks.welcomeTimerAt.toFixed(0)}, card painted ${(marks.cardPaintedAt - marks.welcomeTimerAt).toFixed(0)} ms after (${(marks.cardPaintedAt - WELCOME_MS).toFixed(0)} ms counted)`,
          );
          show(
            'navigation → welcome timer set',
            breakdown(events, thread, start, at(marks.welcomeTimerSetAt)),
          );
          show(
            'welcome timer set → fired',
            breakdown(events, thread, at(marks.welcomeTimerSetAt), at(marks.welcomeTimerAt)),
          );
          show(
            'welcome timer fired → card painted',
            breakdown(events, thread, at(marks.welcomeTimerAt), at(marks.cardPaintedAt)),
          );
          if (options.timeline)
            console.info(
              timeline(events, thread, at(marks.welcomeTimerAt), at(marks.cardPaintedAt), lines).join('\n'),
            );
        }
      }
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
