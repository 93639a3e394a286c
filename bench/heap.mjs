// `node bench/heap.mjs`: what the app's JS heap holds beyond the plain page's, with the hall's
// 1,000 cards and with 50 pages of income loaded, as heap snapshots summed by constructor. The same
// seeding, pages and loading as `npm run bench`; one snapshot each, as the kinds hardly vary.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../scripts/lib/build.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { compareKinds, sizesByKind, takeHeapSnapshot, totalBytes } from './lib/heap_snapshot.mjs';
import { writePlainPage } from './lib/plain_page.mjs';
import { seed, LONG_LIST_PAGES } from './lib/seed.mjs';
import { openAppSession, openPlainSession } from './lib/sessions.mjs';
import { ROOT, startStandIn } from './lib/stand_in.mjs';
import { loadCards } from './measures/long_list.mjs';
import { loadIncome, moneySessions, seedMoney } from './measures/money.mjs';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { parseArgs } from 'node:util';

// `--save=<folder>` also writes the snapshots there, to be opened in DevTools' memory panel.
const { values: options } = parseArgs({ options: { save: { type: 'string' } } });

/**
 * Answers the parsed snapshot, and with --save also writes it as, for example,
 * hall-app.heapsnapshot. The folder must exist already, since writing a file does not create it.
 */
async function snapshot(session, name) {
  const taken = await takeHeapSnapshot(session.cdp);
  if (options.save)
    writeFileSync(join(options.save, `${name}-${session.kind}.heapsnapshot`), JSON.stringify(taken));
  return taken;
}

/**
 * Thousands of bytes, not 1,024, padded to the 9 characters of the table's KB columns: 1234567
 * becomes "1234.6" after three spaces.
 */
const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(9);

/**
 * The title line totals all kinds, but the table holds the 40 that differ most, so its rows need
 * not add up to those totals.
 */
function report(title, app, plain) {
  console.info(`\n${title}: app ${kb(totalBytes(app))} KB, plain ${kb(totalBytes(plain))} KB`);
  console.info(
    `${'kind'.padEnd(62)} ${'app n'.padStart(7)} ${'app KB'.padStart(9)} ${'plain n'.padStart(7)} ${'plain KB'.padStart(9)}`,
  );
  for (const row of compareKinds(app, plain))
    console.info(
      `${row.kind.slice(0, 62).padEnd(62)} ${String(row.appCount).padStart(7)} ${kb(row.appBytes)} ${String(row.plainCount).padStart(7)} ${kb(row.plainBytes)}`,
    );
}

async function main() {
  buildApp();
  // The plain page is written into a copy of the build, so app/dist stays as it was built and one
  // server can serve both pages.
  const served = mkdtempSync(join(tmpdir(), 'tp-bench-static-'));
  cpSync(join(ROOT, 'app', 'dist'), served, { recursive: true });
  writePlainPage(served);
  const server = await startStandIn({ staticDir: served });
  const browser = await launchBrowser();
  const results = {};
  try {
    const member = await seed(server);
    const sessions = [
      await openAppSession(browser, server, member),
      await openPlainSession(browser, server, member),
    ];
    const hall = {};
    // One session after the other, each snapshot summed at once, so that the large parsed
    // snapshots need not be held together. The results are filed under the session's kind, which
    // is where report finds app and plain.
    for (const session of sessions) {
      await loadCards(session, LONG_LIST_PAGES * 10);
      hall[session.kind] = sizesByKind(await snapshot(session, 'hall'));
    }
    report('hall, 1,000 cards', hall.app, hall.plain);
    const money = await moneySessions(browser, server, await seedMoney(server));
    const income = {};
    for (const session of money.sessions) {
      await loadIncome(session);
      income[session.kind] = sizesByKind(await snapshot(session, 'income'));
    }
    report('income, 50 pages', income.app, income.plain);
    await money.close();
    // The saved file keeps up to 200 kinds for each list, more than the 40 printed.
    for (const [name, pair] of Object.entries({ hall, income }))
      results[name] = compareKinds(pair.app, pair.plain, 200);
    writeFileSync(join(import.meta.dirname, 'last-heap.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    // Runs after a failed measure too, so the browser, the server and the copied folder do not
    // outlive it.
    await browser.close();
    await server.stop();
    rmSync(served, { recursive: true, force: true });
  }
}

// By now main has cleaned up what it opened; the exit code tells the calling shell that the run
// failed.
main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
