// `npm run bench:server`: the task server's hall list and balance under load,
// beside plain node:http sending the same bytes in the same run, page 1
// against page 500 of a 100,000-task hall, the operator's lists of 100,000
// claims, and the same on PostgreSQL. See bench/README.md.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable } from './lib/report.mjs';
import { spread } from './lib/rounds.mjs';
import { defaultWorkers, seedDatabase, startTaskServer } from './lib/processes.mjs';
import { measureServerLoad } from './measures/server_load.mjs';
import { describeMachine, watchMachine } from './lib/machine.mjs';
import { measureStores } from './measures/store_load.mjs';
import { copyToPostgres, createDatabase, startBenchCluster } from './lib/postgres_bench.mjs';
import { aSwitch, optionalText, readOptions, wholeNumber } from './lib/options.mjs';
import { measureOperatorLists, operatorListRows } from './measures/operator_lists.mjs';

/**
 * Used twice: as a load target with its own goal, and through its path as a target when the stores
 * are compared.
 */
const HALL = { name: 'hall list', path: '/api/task?type=1&page=1' };
const BALANCE = { name: 'balance', path: '/api/user/my/balance/info' };
/**
 * This target and PAGE_500 differ only in name and page number and share a group. pagesRow later
 * divides their runs round by round, so the two must keep the same number of rounds.
 */
const PAGE_1 = { name: 'page 1 of 100,000', path: '/api/task?type=2&page=1', group: 'pages' };
const PAGE_500 = { name: 'page 500 of 100,000', path: '/api/task?type=2&page=500', group: 'pages' };
// One connection: each request's own time, with nothing queued before it.
const PAGE_1_ALONE = { ...PAGE_1, name: 'page 1 of 100,000, one connection', connections: 1, group: 'alone' };
/**
 * The spread keeps the path of PAGE_500, while the later keys replace its name and group, so the
 * single-connection runs pair with PAGE_1_ALONE and not with the loaded ones.
 */
const PAGE_500_ALONE = {
  ...PAGE_500,
  name: 'page 500 of 100,000, one connection',
  connections: 1,
  group: 'alone',
};

/** A table row: the task server's median against a baseline's, with the goal it is held to. */
function row({ name, unit, app, baseline, goal, note }) {
  // Both app and baseline are arrays with one reading per round, reduced here to their spread.
  // With medians of 900 and 1200 the ratio is 0.75, which meets a goal of 0.7. Without a baseline
  // the ratio is undefined, and without a goal so is met; a goal that tests the ratio therefore
  // needs a baseline.
  const appSpread = spread(app);
  const baseSpread = baseline && spread(baseline);
  const ratio = baseSpread ? appSpread.median / baseSpread.median : undefined;
  return {
    name,
    unit,
    app: appSpread,
    baseline: baseSpread,
    ratio,
    goal,
    met: goal?.met(appSpread, baseSpread, ratio),
    note,
  };
}

/**
 * Turns a list of runs into the array of single numbers that row expects, in round order.
 */
const reading = (runs, key) => runs.map((run) => run[key]);

/**
 * The names are also the keys under which storeFigures looks up the results, and the hall list's
 * name decides which row gets a goal. A claim carries no path, only its kind.
 */
const STORE_TARGETS = [
  { name: 'hall list', kind: 'read', path: HALL.path },
  { name: 'balance', kind: 'read', path: BALANCE.path },
  { name: 'claim', kind: 'claim' },
];

/** Each store (and the baseline build) against this build on SQLite, in req/s and p99. */
function storeFigures(results, connections, workers) {
  const rows = [];
  for (const target of STORE_TARGETS) {
    // One target's results are keyed by server name, so these names must match the ones
    // compareStores passes to start. SQLite is the common reference and gets no row of its own.
    const byServer = results[target.name];
    const sqlite = byServer.SQLite;
    for (const [name, runs] of Object.entries(byServer)) {
      if (name === 'SQLite') continue;
      const baseline = name === 'SQLite, baseline build';
      const pair = baseline ? 'this build ÷ baseline build, both SQLite' : `${name} ÷ SQLite`;
      // The sides swap so that the ratio always reads as the name says, left over right. Against
      // the baseline build, this build is the app: 950 over 1000 req/s gives 0.95 and meets the
      // 0.90 goal. For PostgreSQL, its own runs are the app and SQLite is the denominator: 800
      // over 1000 gives 0.8, with no goal attached.
      rows.push(
        row({
          name: `${target.name}: req/s, ${pair}, ${connections} connections, ${workers} workers`,
          unit: 'req/s',
          app: baseline ? reading(sqlite, 'requestsPerSecond') : reading(runs, 'requestsPerSecond'),
          baseline: baseline ? reading(runs, 'requestsPerSecond') : reading(sqlite, 'requestsPerSecond'),
          goal:
            baseline && target.name === 'hall list'
              ? { text: 'this build ≥ 0.90× baseline', met: (_a, _b, r) => r >= 0.9 }
              : undefined,
          note: baseline
            ? 'app: this build on SQLite; baseline: the baseline build on a copy of the same data'
            : 'app: PostgreSQL; baseline: SQLite, same data, same run',
        }),
        row({
          name: `${target.name}: p99, ${pair}`,
          unit: 'ms',
          app: baseline ? reading(sqlite, 'p99Ms') : reading(runs, 'p99Ms'),
          baseline: baseline ? reading(runs, 'p99Ms') : reading(sqlite, 'p99Ms'),
        }),
      );
    }
  }
  return rows;
}

/**
 * The login answers with the token itself as plain text, and that token then authorises the buyer
 * request. The member must have a buyer of type 2: without one, find gives undefined and reading
 * its id throws, which ends the comparison before any load is sent.
 */
async function loginTo(url, code) {
  const answer = await fetch(`${url}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code }),
  });
  const token = await answer.text();
  const buyers = await (
    await fetch(`${url}/api/buyer`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  return { token, buyerId: buyers.find((buyer) => buyer.type === 2).id };
}

/**
 * SQLite against PostgreSQL (the same data, copied with copy-to-postgres) and, with --baseline=<checkout>,
 * against that checkout's server on a copy of the same SQLite data: hall list, balance and claims.
 */
async function compareStores({
  sqliteDir,
  baselineDir,
  baselineData,
  members,
  operatorKey,
  workers,
  rounds,
  seconds,
  connections,
  log,
}) {
  const cluster = await startBenchCluster(log);
  const servers = [];
  try {
    const pgUrl = await createDatabase(cluster, 'bench');
    log('copying the seeded data to PostgreSQL (copy-to-postgres) ...');
    // The copy is made before a server is started on sqliteDir, so the source does not change
    // while it is read and both stores begin with the same rows.
    await copyToPostgres(sqliteDir, pgUrl);
    const env = { WORKERS: String(workers) };
    const start = async (name, options) => {
      // The env key comes after the spread options and merges both objects. Otherwise the env of
      // the PostgreSQL server, which holds only DATABASE_URL, would replace the shared one and
      // lose the WORKERS setting.
      const server = await startTaskServer({ operatorKey, ...options, env: { ...env, ...options.env } });
      // Recorded before the login, so that a failed login still leaves the server in the list that
      // the finally block stops.
      servers.push(server);
      return { name, url: server.url, ...(await loginTo(server.url, members[0].code)), firstTaskId: 1 };
    };
    // The awaits inside the array start the servers one after another. SQLite uses the caller's
    // folder, which main removes; the folder with the -pg suffix is removed here.
    const measured = [
      await start('SQLite', { dataDir: sqliteDir }),
      await start('PostgreSQL', {
        dataDir: `${sqliteDir}-pg`,
        env: { DATABASE_URL: pgUrl },
      }),
    ];
    if (baselineDir) {
      measured.push(
        await start('SQLite, baseline build', {
          dataDir: baselineData,
          serverDir: join(baselineDir, 'server'),
        }),
      );
    }
    log(
      `${measured.map((server) => server.name).join(', ')}: ${rounds} rounds of ${seconds} s per server and target`,
    );
    // Watching begins once the servers are up and the data is copied, so the machine figures cover
    // the measured rounds and not the preparation.
    const machine = watchMachine();
    const results = await measureStores({
      servers: measured,
      targets: STORE_TARGETS,
      rounds,
      seconds,
      connections,
      log,
    });
    return { results, machine: machine.stop() };
  } finally {
    // The servers stop before the cluster, because one of them uses a database in it.
    for (const server of servers) await server.stop();
    cluster.stop();
    rmSync(`${sqliteDir}-pg`, { recursive: true, force: true });
  }
}

/**
 * Page 500 against page 1, each round's two runs taken one right after the other: the median of
 * those ratios. Equal speed gives 1.0 give or take this machine's noise, hence the 5 % allowed.
 */
function pagesRow(name, deep, first) {
  // Runs are paired by round index, so a slow spell of the machine hits both halves of a pair and
  // mostly cancels out. Ratios of 0.93, 0.99 and 1.02 have the median 0.99, which passes. The
  // ratios go in as the app's readings with no baseline, so the goal tests their median directly.
  const ratios = deep.app.map((run, round) => run.requestsPerSecond / first.app[round].requestsPerSecond);
  return row({
    name: `${name}: req/s ratio`,
    unit: '×',
    app: ratios,
    goal: { text: 'no slower (≥ 0.95×)', met: (a) => a.median >= 0.95 },
    note: 'each round: page 500 req/s ÷ page 1 req/s, measured back to back',
  });
}

function figuresOf(results, connections) {
  // The results are taken by position, so this order must match the targets array that main hands
  // to measureServerLoad. A target moved in only one place would put figures under the wrong name.
  const [hall, balance, page1, page500, page1Alone, page500Alone] = results;
  const at = `${connections} connections`;
  const loadRows = (result, rpsGoal, p99Goal) => [
    row({
      name: `${result.name}: req/s, ${at}`,
      unit: 'req/s',
      app: reading(result.app, 'requestsPerSecond'),
      baseline: reading(result.plain, 'requestsPerSecond'),
      goal: rpsGoal,
      note: `${result.path}, ${result.bytes} bytes; baseline: node:http sending the same bytes`,
    }),
    row({
      name: `${result.name}: p50`,
      unit: 'ms',
      app: reading(result.app, 'p50Ms'),
      baseline: reading(result.plain, 'p50Ms'),
    }),
    row({
      name: `${result.name}: p99`,
      unit: 'ms',
      app: reading(result.app, 'p99Ms'),
      baseline: reading(result.plain, 'p99Ms'),
      goal: p99Goal,
    }),
  ];
  // The goal looks only at the ratio of medians: atLeast(0.5) accepts a server that reaches 620 of
  // the baseline's 1000 req/s, at 0.62.
  const atLeast = (ratio) => ({ text: `≥ ${ratio}× baseline`, met: (_a, _b, r) => r >= ratio });
  // The two single-connection results appear only as a ratio; they get no throughput or latency
  // rows here.
  return [
    ...loadRows(hall, atLeast(0.5), { text: '≤ 50 ms', met: (a) => a.median <= 50 }),
    ...loadRows(balance, atLeast(0.7)),
    ...loadRows(page1),
    ...loadRows(page500),
    pagesRow('page 500 ÷ page 1, 100 connections', page500, page1),
    pagesRow('page 500 ÷ page 1, one connection', page500Alone, page1Alone),
  ];
}

/** `--only=lists` or `--only=load` runs one part; both by default. */
function partsOf(given) {
  // Unknown names throw while the options are read, before any data is seeded.
  const parts = given === undefined ? ['load', 'lists'] : given.split(',');
  const unknown = parts.filter((part) => part !== 'load' && part !== 'lists');
  if (unknown.length > 0) throw new Error(`--only knows load and lists; not ${unknown.join(', ')}`);
  return new Set(parts);
}

async function main() {
  const {
    only: parts,
    rounds,
    seconds,
    connections,
    workers,
    'no-stores': noStores,
    baseline: baselineDir,
  } = readOptions({
    only: partsOf,
    rounds: wholeNumber(5, 1),
    seconds: wholeNumber(5, 2),
    connections: wholeNumber(100, 1),
    workers: wholeNumber(defaultWorkers(), 1),
    'no-stores': aSwitch,
    baseline: optionalText,
  });
  const stores = !noStores;
  // Checked up front, since the baseline server is started only after the seeding and the whole
  // load measurement.
  if (baselineDir && !existsSync(join(baselineDir, 'server', 'src', 'main.ts'))) {
    throw new Error(`--baseline must name a checkout of this repository: no server in ${baselineDir}`);
  }
  const started = Date.now();
  const log = (line) => console.info(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

  // This watch spans the operator lists, the seeding and the load rounds. The store comparison
  // keeps a watch of its own.
  const machine = watchMachine();
  const lists = parts.has('lists') ? await measureOperatorLists({ log }) : undefined;
  const listRows = lists ? operatorListRows(lists) : [];
  // With the lists alone the run ends here: no folder has been made yet, and the results file from
  // an earlier run is left as it is.
  if (!parts.has('load')) {
    console.info('');
    printTable(listRows);
    console.info(`\n${describeMachine(machine.stop())}`);
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tp-bench-server-'));
  let server;
  try {
    log('seeding 100,000 Taobao tasks, 30 JD, 30 other, 201 members ...');
    const { members } = await seedDatabase('load', dataDir);
    // The baseline build gets a copy of the same data, untouched by this build's server.
    const baselineData = baselineDir ? `${dataDir}-baseline` : undefined;
    // The copy is taken before the task server opens dataDir; its name has to match the one the
    // finally block removes.
    if (baselineData) cpSync(dataDir, baselineData, { recursive: true });
    server = await startTaskServer({
      dataDir,
      operatorKey: randomBytes(32).toString('hex'),
      env: { WORKERS: String(workers) },
    });
    const token = await (
      await fetch(`${server.url}/api/account/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: members[0].code }),
      })
    ).text();
    log(
      `task server on ${server.url} with ${workers} worker process${workers === 1 ? '' : 'es'}; ` +
        `${rounds} rounds of ${seconds} s per server and target`,
    );
    const results = await measureServerLoad({
      server,
      token,
      targets: [HALL, BALANCE, PAGE_1, PAGE_500, PAGE_1_ALONE, PAGE_500_ALONE],
      rounds,
      seconds,
      connections,
      workDir: dataDir,
      log,
    });
    const machineUse = machine.stop();
    const figures = [...figuresOf(results, connections), ...listRows];
    console.info('');
    printTable(figures);
    console.info(`\n${describeMachine(machineUse)}`);
    await server.stop();
    // The server is stopped before compareStores starts another on the same folder, and clearing
    // the variable keeps the finally block from stopping it a second time.
    server = undefined;

    // Stays undefined with --no-stores, and JSON.stringify then leaves the stores key out of the
    // file.
    let storeResults;
    if (stores) {
      const operatorKey = randomBytes(32).toString('hex');
      const compared = await compareStores({
        sqliteDir: dataDir,
        baselineDir,
        baselineData,
        members,
        operatorKey,
        workers,
        rounds,
        seconds,
        connections,
        log,
      });
      const storeRows = storeFigures(compared.results, connections, workers);
      console.info('');
      printTable(storeRows);
      console.info(`\n${describeMachine(compared.machine)}`);
      storeResults = { figures: storeRows, results: compared.results, machine: compared.machine };
    }
    // Written last, so an error in the store comparison leaves the previous file in place,
    // although the load table has already been printed.
    const file = join(import.meta.dirname, 'last-server-results.json');
    writeFileSync(
      file,
      `${JSON.stringify({ measuredAt: new Date().toISOString(), rounds, seconds, connections, workers, machine: machineUse, figures, results, lists, stores: storeResults }, null, 2)}\n`,
    );
    log(`written to ${file}`);
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    // The name is built again because baselineData is local to the try block. With force, a copy
    // that was never made is no error.
    if (baselineDir) rmSync(`${dataDir}-baseline`, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
