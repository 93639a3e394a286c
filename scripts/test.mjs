// npm test: every check of the repository, ending with one line "N passed, N failed".
//
// Type checks and lint count as one check each; the test suites report their own
// counts through their JSON reporters. Each suite's time is shown beside its counts.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, ROOT, run } from './lib/install.mjs';
import { buildApp, buildConsole } from './lib/build.mjs';
import { findChromium, installChromium } from './lib/chromium.mjs';
import { startCluster } from './lib/postgres.mjs';
import { formatDuration } from './lib/steps.mjs';

const totals = { passed: 0, failed: 0 };
// A suite that hangs still ends, counted as failed, so the summary line always comes.
const SUITE_LIMIT_MS = 20 * 60 * 1000;
const results = [];
const reports = mkdtempSync(join(tmpdir(), 'task-platform-test-'));
const started = performance.now();

function record(name, passed, failed, ms) {
  totals.passed += passed;
  totals.failed += failed;
  const time = ms === undefined ? '' : ` (${formatDuration(ms)})`;
  results.push(`${failed ? 'FAIL' : 'ok  '} ${name}: ${passed} passed, ${failed} failed${time}`);
}

/** Runs one suite, which answers [passed, failed]. */
function suite(name, runSuite) {
  console.info(`\n== ${name}`);
  const begun = performance.now();
  const [passed, failed] = runSuite();
  record(name, passed, failed, performance.now() - begun);
}

function check(name, command, args, options) {
  suite(name, () => (run(command, args, options) === 0 ? [1, 0] : [0, 1]));
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitest(name, workspace, extraEnv = {}, reportName = workspace) {
  suite(name, () => {
    const out = join(reports, `${reportName}-vitest.json`);
    const status = run(
      'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
      { cwd: join(ROOT, workspace), env: { ...process.env, ...extraEnv }, timeout: SUITE_LIMIT_MS },
    );
    const report = readJson(out);
    if (!report) return [0, 1];
    return [
      report.numPassedTests,
      report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0),
    ];
  });
}

function playwright(name, extraEnv) {
  suite(name, () => {
    const out = join(reports, 'playwright.json');
    const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      cwd: join(ROOT, 'e2e'),
      env: { ...process.env, ...extraEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      timeout: SUITE_LIMIT_MS,
    });
    const stats = readJson(out)?.stats;
    if (!stats) return [0, 1];
    return [
      stats.expected + stats.flaky,
      stats.unexpected + (status !== 0 && stats.unexpected === 0 ? 1 : 0),
    ];
  });
}

function summary() {
  console.info(`\n${results.join('\n')}`);
  console.info(`total time: ${formatDuration(performance.now() - started)}`);
  console.info(`${totals.passed} passed, ${totals.failed} failed`);
  process.exitCode = totals.failed ? 1 : 0;
}

function findOrInstallChromium() {
  try {
    return findChromium() ?? installChromium();
  } catch (error) {
    console.error(`Installing Chromium failed: ${error.message}`);
    return undefined;
  }
}

/** A cluster of its own for the server's suites on PostgreSQL; undefined (and said why) when none can be had. */
async function startPostgres() {
  try {
    return await startCluster();
  } catch (error) {
    console.error(`No PostgreSQL for the server's tests: ${error.message}`);
    return undefined;
  }
}

async function main() {
  try {
    ensureInstalled();
  } catch (error) {
    console.error(error.message);
    record('installing packages', 0, 1);
    return summary();
  }
  const chromium = findOrInstallChromium();
  if (!chromium) {
    console.error(
      'No Chromium found. Install Debian\'s package ("sudo apt-get install chromium"), put another ' +
        'Chromium on PATH, or name its full path in the CHROMIUM setting.',
    );
  }
  const browserEnv = chromium ? { CHROMIUM: chromium } : {};

  check('type check: app', 'npm', ['run', 'typecheck', '-w', 'app']);
  check('type check: console', 'npm', ['run', 'typecheck', '-w', 'console']);
  check('type check: server', 'npm', ['run', 'typecheck', '-w', 'server']);
  check('type check: e2e', 'npm', ['run', 'typecheck', '-w', 'e2e']);
  // Type-aware rules build a TypeScript program per project; a few threads share that work out.
  check('lint: eslint', 'npx', ['eslint', '--concurrency=auto', '.']);
  check('lint: prettier', 'npx', ['prettier', '--check', '.']);
  // The server's suites run on each store: SQLite as `npm start` runs it, and PostgreSQL.
  vitest('server tests (SQLite)', 'server', {}, 'server-sqlite');
  const postgres = await startPostgres();
  if (postgres) {
    const stop = () => postgres.stop();
    process.once('exit', stop);
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.once(signal, () => {
        stop();
        process.exit(1);
      });
    }
    try {
      vitest(
        'server tests (PostgreSQL)',
        'server',
        { TEST_STORE: 'postgres', TEST_DATABASE_URL: postgres.url },
        'server-postgres',
      );
    } finally {
      stop();
    }
  } else {
    record('server tests (PostgreSQL: none could be started)', 0, 1);
  }
  vitest('console tests', 'console');
  if (chromium) {
    vitest('app tests', 'app', browserEnv);
    try {
      buildApp();
      buildConsole();
      playwright('browser tests', browserEnv);
    } catch (error) {
      console.error(error);
      record('browser tests', 0, 1);
    }
  } else {
    record('app tests (no Chromium)', 0, 1);
    record('browser tests (no Chromium)', 0, 1);
  }

  summary();
}

if (!existsSync(join(ROOT, 'package.json'))) throw new Error('run from the repository');
await main();
