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
import { runOperator } from './measures/soak_operator.mjs';
import { describeMachine, watchMachine } from './lib/machine.mjs';
import { readOptions, wholeNumber } from './lib/options.mjs';
import { megabytes, watchFileSizes } from './lib/file_sizes.mjs';

const P99_GOAL_MS = 200;

async function inBatches(items, size, each) {
  const out = [];
  for (let start = 0; start < items.length; start += size)
    out.push(...(await Promise.all(items.slice(start, start + size).map(each))));
  return out;
}

/** Logs a member in as the app does, and reads what it needs before the clock starts. */
async function ready(baseUrl, { id, code }) {
  const fresh = new Connection(`${baseUrl}/api`);
  const login = await fresh.form('/account/login', [['code', code]]);
  fresh.close();
  if (login.status !== 200) throw new Error(`login of member ${id}: ${login.status} ${login.text}`);
  const connection = new Connection(`${baseUrl}/api`, login.text);
  try {
    const buyers = {};
    for (const buyer of JSON.parse((await connection.get('/buyer')).text))
      if (buyer.status === 1) buyers[buyer.type] ??= buyer.id;
    const info = JSON.parse((await connection.get('/user/my/balance/info')).text);
    return { id, code, token: login.text, buyers, balanceCents: Math.round(info.withdrawalAmount * 100) };
  } finally {
    connection.close();
  }
}

/** CPU seconds used so far by a process and everything it started (Linux /proc). */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) / 100;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return own + children.reduce((sum, child) => sum + cpuSeconds(Number(child)), 0);
  } catch {
    return 0;
  }
}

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
  } = readOptions({
    members: wholeNumber(500, 1),
    seconds: wholeNumber(180, 5),
    // Without --workers the server runs as `npm start` runs it: its own default.
    workers: wholeNumber(undefined, 1),
    threads: wholeNumber(4, 1),
  });
  const started = Date.now();
  const log = (line) => console.info(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'tp-bench-soak-'));
  const operatorKey = randomBytes(32).toString('hex');
  let server;
  try {
    log(`seeding ${memberCount} members with accounts, history and money, and 360 tasks ...`);
    const { members: seeded, image } = await seedDatabase('soak', dataDir, memberCount);
    server = await startTaskServer({
      dataDir,
      operatorKey,
      env: wantedWorkers === undefined ? {} : { WORKERS: String(wantedWorkers) },
    });
    const workers = Number(/^Worker processes: (\d+)$/m.exec(server.output())?.[1] ?? wantedWorkers);
    log(
      `task server on ${server.url} with ${workers} worker process${workers === 1 ? '' : 'es'}; logging members in ...`,
    );
    const members = await inBatches(seeded, 25, (member) => ready(server.url, member));
    const databaseFile = join(dataDir, 'task-server.sqlite');
    const before = highestIds(databaseFile);

    log(`${memberCount} members for ${seconds} s in ${threads} threads, and the operator ...`);
    const deadline = Date.now() + seconds * 1000;
    const cpuBefore = cpuSeconds(server.pid);
    const generatorBefore = process.cpuUsage();
    const machine = watchMachine();
    const files = watchFileSizes([databaseFile, `${databaseFile}-wal`]);
    const shares = Array.from({ length: threads }, (_, n) =>
      members.filter((_, index) => index % threads === n),
    );
    const memberRuns = shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(join(import.meta.dirname, 'measures', 'soak_members.mjs'), {
            workerData: { baseUrl: server.url, members: share, deadline, image },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    );
    const [operator, ...memberResults] = await Promise.all([
      runOperator({ baseUrl: server.url, operatorKey, deadline }),
      ...memberRuns,
    ]);
    const busySeconds = cpuSeconds(server.pid) - cpuBefore;
    const generatorUsage = process.cpuUsage(generatorBefore);
    const machineUse = machine.stop();
    const [databaseSize, walSize] = files.stop();
    const generatorSeconds = (generatorUsage.user + generatorUsage.system) / 1e6;
    const ranSeconds = (Date.now() - deadline) / 1000 + seconds;
    log('load over; checking balances against ledgers ...');

    const timings = {};
    const refusedCounts = {};
    for (const result of [...memberResults, operator]) {
      for (const [kind, values] of Object.entries(result.timings)) (timings[kind] ??= []).push(...values);
    }
    for (const result of memberResults)
      for (const [kind, messages] of Object.entries(result.refused))
        refusedCounts[kind] = (refusedCounts[kind] ?? 0) + Object.values(messages).reduce((a, b) => a + b, 0);
    refusedCounts['operator POST'] = operator.refusedCount;
    const errorsByKind = {};
    for (const result of [...memberResults, operator])
      for (const [kind, count] of Object.entries(result.errorCounts))
        errorsByKind[kind] = (errorsByKind[kind] ?? 0) + count;
    const errorCount =
      memberResults.reduce((sum, result) => sum + result.errorCount, 0) + operator.errorCount;
    const unanswered = memberResults.reduce((sum, result) => sum + result.unansweredMembers, 0);
    const rows = Object.entries(timings)
      .map(([kind, values]) => {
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
    const latestTokens = new Map(
      memberResults.flatMap((result) => result.tokens.map(({ id, token }) => [id, token])),
    );
    for (const member of members) member.token = latestTokens.get(member.id) ?? member.token;
    const balanceFailures = await checkBalances({
      baseUrl: server.url,
      members,
      startBalances: new Map(members.map((member) => [member.id, member.balanceCents])),
      memberAcks,
      operatorAcks: operator.acks,
    });
    await server.stop();
    server = undefined;
    log('server stopped; checking every acknowledged write in the database ...');
    const stored = checkStoredWrites({ databaseFile, before, memberAcks, operatorAcks: operator.acks });

    console.info('');
    printFamilies(rows);
    const worstP99 = Math.max(...rows.map((row) => row.p99));
    const generatorLag = Math.max(...memberResults.map((result) => result.loopDelayP99Ms));
    console.info('');
    console.info(
      `${total} requests in ${ranSeconds.toFixed(0)} s: ${(total / ranSeconds).toFixed(0)} req/s; errors ${errorCount}; ` +
        `members who never got an answer: ${unanswered}`,
    );
    console.info(
      `server CPU: ${(busySeconds / ranSeconds).toFixed(2)} cores busy on average (${workers} worker processes)`,
    );
    console.info(
      `load generator: ${(generatorSeconds / ranSeconds).toFixed(2)} cores busy, event loop delay p99 ` +
        `${generatorLag.toFixed(1)} ms (its own lag, counted in the figures above)`,
    );
    console.info(`${describeMachine(machineUse)}`);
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
    for (const failure of failures.slice(0, 20)) console.info(`  ${failure}`);
    for (const error of [...memberResults.flatMap((result) => result.errors), ...operator.errors].slice(
      0,
      10,
    ))
      console.info(`  error: ${JSON.stringify(error)}`);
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
            thinkTimeMs: [0, 200],
          },
          requests: total,
          requestsPerSecond: total / ranSeconds,
          serverCoresBusy: busySeconds / ranSeconds,
          generatorCoresBusy: generatorSeconds / ranSeconds,
          generatorLoopDelayP99Ms: generatorLag,
          machine: machineUse,
          databaseLargestBytes: databaseSize.largestBytes,
          walLargestBytes: walSize.largestBytes,
          walLastBytes: walSize.lastBytes,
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
    if (!met) process.exitCode = 1;
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
