// `npm run bench`: the task hall's speed on a slowed-down phone, against plain
// pages doing the same work in the same run. See bench/README.md.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp, buildConsole } from '../scripts/lib/build.mjs';
import { CPU_SLOWDOWN, launchBrowser, PHONE } from './lib/browser.mjs';
import { writePlainPage } from './lib/plain_page.mjs';
import { consoleFigures, figuresOf, printTable } from './lib/report.mjs';
import { seed, LONG_LIST_PAGES } from './lib/seed.mjs';
import { closeContactDialog, openAppSession, openPlainSession } from './lib/sessions.mjs';
import { ROOT, startStandIn } from './lib/stand_in.mjs';
import { measureFirstCard } from './measures/first_card.mjs';
import { measureLongList, SCROLL_SPEED } from './measures/long_list.mjs';
import { measureMoney } from './measures/money.mjs';
import { measureSize } from './measures/size.mjs';
import { measureTaps } from './measures/taps.mjs';
import { measureCentreTaps } from './measures/centre_taps.mjs';
import { measurePickImages, pickImageFigures } from './measures/pick_images.mjs';
import { measureConsoleReview } from './measures/console_review.mjs';
import { readOptions, wholeNumber } from './lib/options.mjs';

/**
 * Passed twice to wholeNumber, as the default and as the lowest value accepted, so --rounds can
 * lengthen a run but not shorten it.
 */
const MIN_ROUNDS = 9;

/** The commit measured, marked when the app's files differ from it. */
function commitOf(root) {
  try {
    // The path app in the status call is relative to root, hence cwd. Trimming turns the output
    // for an unchanged tree into an empty string, which is falsy, so the mark appears only when
    // git lists at least one path under app, untracked files included.
    const git = (args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    return `${git(['rev-parse', 'HEAD'])}${git(['status', '--porcelain', '--', 'app']) ? ' (app changed)' : ''}`;
  } catch {
    // Without git, or outside a repository, execFileSync throws; the run goes on and the results
    // carry this word in place of a hash.
    return 'unknown';
  }
}

/** A copy of the app's build with the plain page added, so the one server serves both. */
function servedFolder(dist) {
  // Each call makes a new folder, so the plain page lands in the copy and dist stays as it was
  // built. main deletes the folder after the server has stopped.
  const folder = mkdtempSync(join(tmpdir(), 'tp-bench-static-'));
  cpSync(dist, folder, { recursive: true });
  writePlainPage(folder);
  return folder;
}

const MEASURES = ['first-card', 'taps', 'centre-taps', 'long-list', 'pick-images', 'money', 'console-review'];

/** `--only=taps,long-list` runs just those (the size is always measured); the table then lacks the rest. */
function chosenMeasures(given) {
  // Names are compared as typed, without trimming: taps,money passes, while a space after the
  // comma makes the second name unknown and throws. A name given twice collapses in the Set.
  const chosen = given === undefined ? MEASURES : given.split(',');
  const unknown = chosen.filter((name) => !MEASURES.includes(name));
  if (unknown.length > 0) throw new Error(`--only knows ${MEASURES.join(', ')}; not ${unknown.join(', ')}`);
  return new Set(chosen);
}

function settings() {
  return readOptions({
    rounds: wholeNumber(MIN_ROUNDS, MIN_ROUNDS),
    // `--dist=<folder>` measures a build made elsewhere, to try a change before making it.
    dist: (given) => (given === undefined ? undefined : resolve(given)),
    only: chosenMeasures,
  });
}

async function main() {
  const { rounds, dist: otherDist, only } = settings();
  const started = Date.now();
  const log = (line) => console.info(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`);

  if (!otherDist) buildApp();
  // Built even with --dist, because the console's size is measured from its own dist folder on
  // every run.
  buildConsole();
  const dist = otherDist ?? join(ROOT, 'app', 'dist');
  // The size is read from dist and not from the served copy, which also holds the plain page.
  const size = measureSize(dist);
  const consoleSize = measureSize(join(ROOT, 'console', 'dist'), '/console/');
  const served = servedFolder(dist);
  const server = await startStandIn({ staticDir: served });
  let browser;
  try {
    log(`task server on ${server.url}; publishing ${LONG_LIST_PAGES * 10} tasks ...`);
    const member = await seed(server);
    log(`the member has ${member.claims} claims`);
    browser = await launchBrowser();
    const app = await openAppSession(browser, server, member);
    const plain = await openPlainSession(browser, server, member);
    const sessions = [app, plain];
    log(`${rounds} rounds each, CPU slowed ${CPU_SLOWDOWN}×`);

    // The measures are awaited one after another, so they do not compete for the CPU while they
    // are timed. One that was not chosen stays undefined.
    const firstCard = only.has('first-card') ? await measureFirstCard(sessions, rounds, log) : undefined;
    let taps;
    if (only.has('taps')) {
      // Both pages show a loaded hall on its first tab, with a second tab ready.
      await app.reload();
      await closeContactDialog(app.page);
      await plain.reload();
      await plain.page.evaluate(() => window.plainBench.loadPages('TAB_JD', 1, 1));
      taps = await measureTaps(sessions, rounds, log);
    }
    const centreTaps = only.has('centre-taps')
      ? await measureCentreTaps({ browser, server, member, app }, rounds, log)
      : undefined;
    const longList = only.has('long-list')
      ? await measureLongList(sessions, rounds, LONG_LIST_PAGES * 10, log)
      : undefined;

    const pickImages = only.has('pick-images')
      ? await measurePickImages(sessions, server, member, rounds, log)
      : undefined;
    const money = only.has('money') ? await measureMoney(browser, server, rounds, log) : undefined;
    const review = only.has('console-review') ? await measureConsoleReview(browser, rounds, log) : undefined;
    // Skipped measures reach figuresOf as undefined. The picked images need a guard here because
    // their rows are spread into an array; consoleFigures is called regardless, since the
    // console's size exists even when its review was skipped.
    const rows = figuresOf({
      firstCard,
      longList,
      taps,
      centreTaps,
      money,
      size,
      extra: [...(pickImages ? pickImageFigures(pickImages) : []), ...consoleFigures(consoleSize, review)],
    });
    console.info('');
    printTable(rows);
    // The table's rows are stored beside the raw rounds they came from. JSON.stringify leaves out
    // undefined values, so a skipped measure has no key under rounds.
    const results = {
      measuredAt: new Date().toISOString(),
      runSeconds: Math.round((Date.now() - started) / 1000),
      setup: {
        app: dist,
        commit: commitOf(ROOT),
        browser: browser.version(),
        cpuSlowdown: CPU_SLOWDOWN,
        phone: PHONE,
        rounds,
        longListCards: LONG_LIST_PAGES * 10,
        claims: member.claims,
        scrollSpeedPxPerSecond: SCROLL_SPEED,
        paintProbe: 'requestAnimationFrame, then a MessageChannel task',
      },
      figures: rows,
      rounds: { firstCard, taps, centreTaps, longList, pickImages, money, review },
      size,
      consoleSize,
    };
    writeFileSync(join(import.meta.dirname, 'last-results.json'), `${JSON.stringify(results, null, 2)}\n`);
    log('written to bench/last-results.json');
  } finally {
    // Runs after a failure too, when the browser may not have been launched yet, hence the
    // optional call. The server stops before its folder is deleted, so it is not left serving
    // files that are gone.
    await browser?.close();
    await server.stop();
    rmSync(served, { recursive: true, force: true });
  }
}

// A failure reaches this handler only after the finally block in main has run, so exiting at once
// cuts off no cleanup.
main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
