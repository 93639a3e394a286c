// `npm run bench:soak`: a mixed workload on the task server, bounded in time,
// on loopback only. Simulated members (500 by default, in worker threads)
// read the hall and their lists, claim, start, cancel, upload and submit
// proof, withdraw and look at images, with 0–200 ms between steps, while an
// operator approves, completes and pays out. At the end every member's
// balance must equal their ledger and the book kept of acknowledged credits
// and withdrawals, and every acknowledged write must be stored. See
// bench/README.md.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Connection } from './lib/http_client.mjs';
import { seedDatabase, startTaskServer } from './lib/processes.mjs';
import { median } from './lib/rounds.mjs';
import { checkBalances, checkStoredWrites, highestIds } from './lib/soak_checks.mjs';
import { copyToPostgres, createDatabase, startBenchCluster } from './lib/postgres_bench.mjs';
import { runOperator } from './measures/soak_operator.mjs';
import { describeMachine, watchMachine } from './lib/machine.mjs';
import { aSwitch, readOptions, wholeNumber } from './lib/options.mjs';
import { megabytes, watchFileSizes } from './lib/file_sizes.mjs';

/**
 * The limit applies to each request kind separately. It marks the rows of the table and also
 * decides the final verdict.
 */
const P99_GOAL_MS = 200;

/**
 * Handles at most size items at once and starts the next batch only when the whole previous one is
 * done: 60 items in batches of 25 run as 25, 25 and 10. Results keep the order of the items. One
 * rejection ends the whole call.
 */
async function inBatches(items, size, each) {
  const out = [];
  for (let start = 0; start < items.length; start += size)
    out.push(...(await Promise.all(items.slice(start, start + size).map(each))));
  return out;
}

/** Logs a member in as the app does, and reads what it needs before the clock starts. */
async function ready(baseUrl, { id, code }) {
  // The login goes over a connection without a token. Its answer is the token, so a second
  // connection is opened that carries it.
  const fresh = new Connection(`${baseUrl}/api`);
  const login = await fresh.form('/account/login', [['code', code]]);
  fresh.close();
  if (login.status !== 200) throw new Error(`login of member ${id}: ${login.status} ${login.text}`);
  const connection = new Connection(`${baseUrl}/api`, login.text);
  try {
    const buyers = {};
    // Keeps the first buyer with status 1 for each type. If type 1 has ids 4 with status 0, then 7
    // and 9 with status 1, the entry for type 1 is 7.
    for (const buyer of JSON.parse((await connection.get('/buyer')).text))
      if (buyer.status === 1) buyers[buyer.type] ??= buyer.id;
    const info = JSON.parse((await connection.get('/user/my/balance/info')).text);
    // Money is kept in whole cents from here on. Rounding is needed because 0.29 * 100 gives
    // 28.999999999999996, which must count as 29. This balance is the starting point for the check
    // at the end.
    return { id, code, token: login.text, buyers, balanceCents: Math.round(info.withdrawalAmount * 100) };
  } finally {
    connection.close();
  }
}

/** A process and every process it started, deepest first (Linux /proc). */
function processTree(pid) {
  try {
    // For a process without children the file is empty, and splitting an empty string gives one
    // empty item. Without the filter that would become pid 0, and a signal to pid 0 goes to the
    // caller's own process group.
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return [...children.flatMap((child) => processTree(Number(child))), pid];
  } catch {
    // A process whose children cannot be read, because it has ended or the system has no /proc,
    // still counts as itself.
    return [pid];
  }
}

/** Ends a server and its workers at once, as a machine that fails does: kill -9, no handler runs. */
function killHard(pid) {
  // The whole tree is collected before the first signal. Once a parent is dead its children belong
  // to another process and could no longer be found through it.
  for (const each of processTree(pid)) {
    try {
      process.kill(each, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

/** CPU seconds used so far by a process and everything it started (Linux /proc). */
function cpuSeconds(pid) {
  try {
    // Splitting after the closing bracket skips the pid and the command name, which may hold
    // spaces. The rest starts at the state field, so items 11 and 12 are user and system time in
    // clock ticks, taken as 100 a second: 250 and 50 ticks make 3 seconds.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) / 100;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return own + children.reduce((sum, child) => sum + cpuSeconds(Number(child)), 0);
  } catch {
    // A process that has ended adds nothing to the sum, and neither do its children.
    return 0;
  }
}

/**
 * Nearest-rank percentile over an array that must already be sorted upwards. For 250 values and
 * 0.99 the rank is 247.5 rounded up to 248, so index 247 is returned. An empty array gives 0.
 */
function percentile(sorted, fraction) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function printFamilies(rows) {
  const header = [
    'request',
    'count',
    'p50 ms',
    'p99 ms',
    'max ms',
    'refused',
    'errors',
    `p99 ≤ ${P99_GOAL_MS} ms`,
  ];
  const lines = rows.map((row) => [
    row.kind,
    String(row.count),
    row.p50.toFixed(1),
    row.p99.toFixed(1),
    row.max.toFixed(0),
    String(row.refused),
    String(row.errors),
    row.p99 <= P99_GOAL_MS ? 'yes' : 'NO',
  ]);
  // Each column is as wide as its longest cell or its title, so the table also prints when there
  // are no rows.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' │ ');
  console.info(format(header));
  console.info(widths.map((width) => '─'.repeat(width)).join('─┼─'));
  for (const line of lines) console.info(format(line));
}

async function main() {
  const {
    members: memberCount,
    seconds,
    workers: wantedWorkers,
    threads,
    servers: serverCount,
    postgres: onPostgres,
    kill: killOne,
    pool: poolSize,
  } = readOptions({
    members: wholeNumber(500, 1),
    seconds: wholeNumber(180, 5),
    // Without --workers the server runs as `npm start` runs it: its own default.
    workers: wholeNumber(undefined, 1),
    threads: wholeNumber(4, 1),
    // Several servers on one database, as several machines behind one address would be; on PostgreSQL
    // (--postgres) or, by default, all on the one SQLite file. --kill ends the last one with kill -9
    // half-way through; its members go on at the next server.
    servers: wholeNumber(1, 1),
    postgres: aSwitch,
    kill: aSwitch,
    pool: wholeNumber(5, 1),
  });
  // The last server is the one killed, while the operator and the balance check use the first.
  // With two or more, the first survives.
  if (killOne && serverCount < 2) throw new Error('--kill needs --servers=2 or more');
  const started = Date.now();
  const log = (line) => console.info(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'tp-bench-soak-'));
  // The servers all get the same key, and the operator signs in with it too.
  const operatorKey = randomBytes(32).toString('hex');
  // Declared outside the try block and filled as things start, so that the finally block can clean
  // up whatever exists at the moment of a failure.
  let servers = [];
  let cluster;
  const serverDirs = [];
  let server;
  try {
    log(`seeding ${memberCount} members with accounts, history and money, and 360 tasks ...`);
    const { members: seeded, image } = await seedDatabase('soak', dataDir, memberCount);
    // Tells the later checks where to read the stored rows directly, by file or by database
    // address.
    let store = { kind: 'sqlite', file: join(dataDir, 'task-server.sqlite') };
    // Without --workers every server runs as `npm start` runs it: with its own default.
    const env = { PUBLIC_URL: 'http://soak.test' };
    if (wantedWorkers !== undefined) env.WORKERS = String(wantedWorkers);
    if (onPostgres) {
      cluster = await startBenchCluster(log);
      const url = await createDatabase(cluster, 'soak');
      log('copying the seeded data to PostgreSQL (copy-to-postgres) ...');
      await copyToPostgres(dataDir, url);
      store = { kind: 'postgres', url };
      Object.assign(env, { DATABASE_URL: url, DATABASE_POOL_SIZE: String(poolSize) });
    }
    // Each folder is noted as soon as it is made, so it is removed even if its server fails to
    // start.
    const serverDir = () => {
      const dir = mkdtempSync(join(tmpdir(), 'tp-bench-soak-server-'));
      serverDirs.push(dir);
      return dir;
    };
    // Each server a machine of its own: on PostgreSQL its own data folder too (only the key is shared).
    servers = await Promise.all(
      Array.from({ length: serverCount }, () =>
        startTaskServer({
          dataDir: onPostgres ? serverDir() : dataDir,
          operatorKey,
          env,
        }),
      ),
    );
    server = servers[0];
    // Without --workers only the server knows how many processes it chose, so the count is read
    // from the line it prints.
    const workers = Number(/^Worker processes: (\d+)$/m.exec(server.output())?.[1] ?? wantedWorkers);
    const urls = servers.map((each) => each.url);
    log(
      `${serverCount} task server${serverCount === 1 ? '' : 's'} (${urls.join(', ')}) with ${workers} worker ` +
        `process${workers === 1 ? '' : 'es'} each, on ${store.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}; logging members in ...`,
    );
    // Members are dealt out in turn: with two servers, members 0, 2 and 4 go to the first and 1
    // and 3 to the second. ready returns a new object without home, so it is added again. Batches
    // of 25 keep all the logins from arriving at once.
    const members = await inBatches(
      seeded.map((member, n) => ({ ...member, home: n % serverCount })),
      25,
      async (member) => ({ ...(await ready(urls[member.home], member)), home: member.home }),
    );
    // Read after the logins and before the load, and passed to checkStoredWrites so that rows from
    // the seed can be told apart from rows the load wrote.
    const before = await highestIds(store);

    log(`${memberCount} members for ${seconds} s in ${threads} threads, and the operator ...`);
    // An absolute time, shared by the member threads and the operator, so they stop together. The
    // logins are already done and take nothing from it.
    const deadline = Date.now() + seconds * 1000;
    const cpuOf = () => servers.reduce((sum, each) => sum + cpuSeconds(each.pid), 0);
    const cpuBefore = cpuOf();
    // process.cpuUsage covers the whole process, the worker threads included, so the difference
    // taken later is the cost of generating the load.
    const generatorBefore = process.cpuUsage();
    const machine = watchMachine();
    // SQLite's file and its write-ahead log; PostgreSQL keeps and bounds its own.
    const files = watchFileSizes(store.kind === 'sqlite' ? [store.file, `${store.file}-wal`] : []);
    // Deals the members out in turn: with 4 threads, thread 0 gets members 0, 4, 8 and so on, and
    // share sizes differ by at most one.
    const shares = Array.from({ length: threads }, (_, n) =>
      members.filter((_, index) => index % threads === n),
    );
    const generators = [];
    // Each thread settles its promise once: its first message is taken as its result, and an
    // uncaught error in it fails the run.
    const memberRuns = shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(join(import.meta.dirname, 'measures', 'soak_members.mjs'), {
            workerData: { urls, members: share, deadline, image },
          });
          generators.push(worker);
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    );
    let killedAt;
    const killer =
      killOne &&
      setTimeout(
        () => {
          const victim = servers.length - 1;
          killHard(servers[victim].pid);
          // The load began at the deadline minus its planned length, so this is the time into the
          // load, about 90 for a run of 180 seconds.
          killedAt = (Date.now() - (deadline - seconds * 1000)) / 1000;
          log(`killed server ${victim + 1} (${urls[victim]}) and its workers with kill -9`);
          // Every thread is told the index of the dead server, which is its position in the urls
          // they were given, so that its members can move on.
          for (const worker of generators) worker.postMessage({ killed: victim });
        },
        (seconds * 1000) / 2,
      );
    // The operator's result comes first because its promise does; the rest follow in thread order.
    const [operator, ...memberResults] = await Promise.all([
      runOperator({ baseUrl: server.url, operatorKey, deadline }),
      ...memberRuns,
    ]);
    if (killer) clearTimeout(killer);
    // The usage figures are taken before the balance checks, whose requests would otherwise be
    // counted as load.
    const busySeconds = cpuOf() - cpuBefore;
    const generatorUsage = process.cpuUsage(generatorBefore);
    const machineUse = machine.stop();
    // The watch is stopped in both cases. On PostgreSQL the empty array leaves both sizes
    // undefined, which later skips their line in the report.
    const [databaseSize, walSize] = store.kind === 'sqlite' ? files.stop() : (files.stop(), []);
    const generatorSeconds = (generatorUsage.user + generatorUsage.system) / 1e6;
    // Requests under way at the deadline still finish, so the overrun is added to the planned
    // time: ending 2 seconds late in a run of 180 gives 182.
    const ranSeconds = (Date.now() - deadline) / 1000 + seconds;
    log('load over; checking balances against ledgers ...');

    // Raw times from all threads are joined by request kind, because the p99 of the whole cannot
    // be worked out from the p99 of each thread.
    const timings = {};
    const refusedCounts = {};
    for (const result of [...memberResults, operator]) {
      for (const [kind, values] of Object.entries(result.timings)) (timings[kind] ??= []).push(...values);
    }
    for (const result of memberResults)
      for (const [kind, messages] of Object.entries(result.refused))
        refusedCounts[kind] = (refusedCounts[kind] ?? 0) + Object.values(messages).reduce((a, b) => a + b, 0);
    // Members report refusals by kind and message, summed above; the operator reports a single
    // number, which shows in the table only under a request kind of this exact name.
    refusedCounts['operator POST'] = operator.refusedCount;
    const errorsByKind = {};
    for (const result of [...memberResults, operator])
      for (const [kind, count] of Object.entries(result.errorCounts))
        errorsByKind[kind] = (errorsByKind[kind] ?? 0) + count;
    const errorCount =
      memberResults.reduce((sum, result) => sum + result.errorCount, 0) + operator.errorCount;
    const unanswered = memberResults.reduce((sum, result) => sum + result.unansweredMembers, 0);
    const lostWithServer = {};
    for (const result of memberResults)
      for (const [kind, count] of Object.entries(result.lostWithServer))
        lostWithServer[kind] = (lostWithServer[kind] ?? 0) + count;
    const lostCount = Object.values(lostWithServer).reduce((sum, count) => sum + count, 0);
    // Writes that may or may not have been carried out when their server died. Both checks receive
    // them, since neither outcome can be demanded.
    const inDoubt = memberResults.flatMap((result) => result.inDoubt);
    const retriedWithKey = memberResults.reduce((sum, result) => sum + result.retriedWithKey, 0);
    const rows = Object.entries(timings)
      .map(([kind, values]) => {
        // Sorted as numbers, since the default sort compares text and would put 10 before 9. The
        // percentile and the maximum both rely on this order.
        const sorted = values.sort((a, b) => a - b);
        return {
          kind,
          count: sorted.length,
          p50: median(sorted),
          p99: percentile(sorted, 0.99),
          max: sorted[sorted.length - 1] ?? 0,
          refused: refusedCounts[kind] ?? 0,
          errors: errorsByKind[kind] ?? 0,
        };
      })
      .sort((a, b) => b.count - a.count);
    const total = rows.reduce((sum, row) => sum + row.count, 0);

    const memberAcks = memberResults.flatMap((result) => result.acks);
    // Uses the last token a thread reported for each member; one without a report keeps the token
    // from the first login.
    const latestTokens = new Map(
      memberResults.flatMap((result) => result.tokens.map(({ id, token }) => [id, token])),
    );
    for (const member of members) member.token = latestTokens.get(member.id) ?? member.token;
    // This check asks the first server over HTTP, so it has to come before the servers are
    // stopped. It sets the balances from before the load against the acknowledged credits and
    // withdrawals.
    const balanceFailures = await checkBalances({
      baseUrl: server.url,
      members,
      startBalances: new Map(members.map((member) => [member.id, member.balanceCents])),
      memberAcks,
      operatorAcks: operator.acks,
      inDoubt,
    });
    // The database is read directly only after the servers have stopped, so nothing is still being
    // written. Emptying the list keeps the finally block from stopping them again.
    for (const each of servers) await each.stop();
    servers = [];
    server = undefined;
    log('servers stopped; checking every acknowledged write in the database ...');
    const stored = await checkStoredWrites({
      store,
      before,
      memberAcks,
      operatorAcks: operator.acks,
      inDoubt,
    });

    console.info('');
    printFamilies(rows);
    // The verdict uses the slowest kind, so one rare request with a p99 of 201 ms misses the goal
    // however quick the others are.
    const worstP99 = Math.max(...rows.map((row) => row.p99));
    const generatorLag = Math.max(...memberResults.map((result) => result.loopDelayP99Ms));
    console.info('');
    console.info(
      `${total} requests in ${ranSeconds.toFixed(0)} s: ${(total / ranSeconds).toFixed(0)} req/s; errors ${errorCount}; ` +
        `members who never got an answer: ${unanswered}`,
    );
    if (killOne) {
      console.info(
        `kill -9 of server ${serverCount} at ${killedAt?.toFixed(0)} s: ${lostCount} requests lost with it ` +
          `(${Object.entries(lostWithServer)
            .map(([kind, count]) => `${kind} ${count}`)
            .join(
              ', ',
            )}), ${inDoubt.length} of them writes whose outcome is unknown; its members went on at the next ` +
          `server, where ${retriedWithKey} withdrawals lost with it were sent again with their key and answered`,
      );
    }
    console.info(
      `server CPU: ${(busySeconds / ranSeconds).toFixed(2)} cores busy on average (${serverCount} × ${workers} worker processes)`,
    );
    console.info(
      `load generator: ${(generatorSeconds / ranSeconds).toFixed(2)} cores busy, event loop delay p99 ` +
        `${generatorLag.toFixed(1)} ms (its own lag, counted in the figures above)`,
    );
    console.info(`${describeMachine(machineUse)}`);
    if (databaseSize && walSize)
      console.info(
        `database file: largest ${megabytes(databaseSize.largestBytes)}; its WAL: largest ` +
          `${megabytes(walSize.largestBytes)}, ${megabytes(walSize.lastBytes)} at the end of the load`,
      );
    console.info(
      `acknowledged: ${stored.counts.claims} claims, ${stored.counts.starts} starts, ${stored.counts.submissions} submissions, ` +
        `${stored.counts.uploads} uploads, ${stored.counts.withdrawals} withdrawals; operator: ${operator.acks.approved.length} approved, ` +
        `${operator.acks.completed.length} completed, ${operator.acks.paid.length + operator.acks.refunded.length} withdrawals decided`,
    );
    const failures = [...balanceFailures, ...stored.failures];
    console.info(`balances equal ledgers and the book: ${balanceFailures.length === 0 ? 'yes' : 'NO'}`);
    console.info(
      `every acknowledged write stored, nothing else: ${stored.failures.length === 0 ? 'yes' : 'NO'}`,
    );
    // Only the first 20 failures and 10 errors are printed; the results file holds the full list
    // of failures and the error count.
    for (const failure of failures.slice(0, 20)) console.info(`  ${failure}`);
    for (const error of [...memberResults.flatMap((result) => result.errors), ...operator.errors].slice(
      0,
      10,
    ))
      console.info(`  error: ${JSON.stringify(error)}`);
    // Members who never got an answer are reported but are not a condition of their own here.
    const met = errorCount === 0 && worstP99 <= P99_GOAL_MS && failures.length === 0;
    console.info(
      `goal (no error, p99 ≤ ${P99_GOAL_MS} ms on every request kind, all checks): ${met ? 'met' : 'NOT met'}`,
    );

    const file = join(import.meta.dirname, 'last-soak-results.json');
    writeFileSync(
      file,
      `${JSON.stringify(
        {
          measuredAt: new Date().toISOString(),
          setup: {
            members: memberCount,
            seconds,
            workers,
            workersSetting: wantedWorkers ?? 'the server default',
            threads,
            servers: serverCount,
            store: store.kind,
            killed: killOne
              ? { server: serverCount, atSeconds: killedAt, lost: lostWithServer, inDoubt, retriedWithKey }
              : undefined,
            thinkTimeMs: [0, 200],
          },
          requests: total,
          requestsPerSecond: total / ranSeconds,
          serverCoresBusy: busySeconds / ranSeconds,
          generatorCoresBusy: generatorSeconds / ranSeconds,
          generatorLoopDelayP99Ms: generatorLag,
          machine: machineUse,
          databaseLargestBytes: databaseSize?.largestBytes,
          walLargestBytes: walSize?.largestBytes,
          walLastBytes: walSize?.lastBytes,
          errors: errorCount,
          unansweredMembers: unanswered,
          families: rows,
          refusals: memberResults.map((result) => result.refused),
          acknowledged: stored.counts,
          failures,
          met,
        },
        null,
        2,
      )}\n`,
    );
    log(`written to ${file}`);
    // Sets the exit code without leaving at once, so the finally block still runs. The results
    // file is written by then, whether or not the goal was met.
    if (!met) process.exitCode = 1;
  } finally {
    // Has work to do mainly after a failure, when servers may still be running. They stop before
    // the cluster they may depend on, and the folders go last.
    for (const each of servers) await each.stop();
    cluster?.stop();
    for (const dir of [dataDir, ...serverDirs]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
