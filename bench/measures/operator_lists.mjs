// The operator's lists on 100,000 claims: one page of 50, with its total,
// answered within 50 ms at the 99th percentile. The queries the console makes:
// the newest and the oldest, pages at the start, the middle and the end, by
// status (the waiting queue), by member and by task. Each request on its own
// over one keep-alive connection, so a figure is one request's own time
// (loopback and the client included).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedDatabase, startTaskServer } from '../lib/processes.mjs';
import { spread } from '../lib/rounds.mjs';

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export async function measureOperatorLists({ requestsPerQuery = 60, log }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tp-bench-lists-'));
  const key = randomBytes(32).toString('hex');
  let server;
  try {
    log('seeding 100,000 claims (1,000 tasks, 100 members) ...');
    const seeded = await seedDatabase('lists', dataDir);
    server = await startTaskServer({ dataDir, operatorKey: key, env: { WORKERS: '1' } });
    const member = seeded.members[49];
    const task = seeded.tasks[499];
    const queries = [
      ['all, newest, page 1', '/claims?pageSize=50'],
      ['all, page 1,000 of 2,000', '/claims?pageSize=50&page=1000'],
      ['all, the last page', '/claims?pageSize=50&page=2000'],
      ['waiting, oldest first, page 1', '/claims?status=0&sort=oldest&pageSize=50'],
      ['waiting, the last page', '/claims?status=0&sort=oldest&pageSize=50&page=200'],
      ['refused, page 500', '/claims?status=4&pageSize=50&page=500'],
      ['one member, page 10', `/claims?memberId=${member}&pageSize=50&page=10`],
      ['one task, page 1', `/claims?taskId=${task}&pageSize=50`],
    ];
    const get = async (path) => {
      const started = performance.now();
      const answer = await fetch(`${server.url}/api/operator${path}`, { headers: { 'X-Operator-Key': key } });
      const body = await answer.json();
      const ms = performance.now() - started;
      if (answer.status !== 200 || body.items.length === 0) throw new Error(`${path}: ${answer.status}`);
      return { ms, total: body.total, count: body.items.length };
    };
    // One pass to warm up (prepared statements, the page cache), then the measured passes, interleaved.
    for (const [, path] of queries) await get(path);
    const times = new Map(queries.map(([name]) => [name, []]));
    const totals = new Map();
    for (let pass = 0; pass < requestsPerQuery; pass += 1) {
      for (const [name, path] of queries) {
        const { ms, total } = await get(path);
        times.get(name).push(ms);
        totals.set(name, total);
      }
    }
    const all = [...times.values()].flat().sort((a, b) => a - b);
    log(`operator lists: ${all.length} requests, p99 ${percentile(all, 99).toFixed(1)} ms`);
    return {
      claims: seeded.claims,
      queries: queries.map(([name, path]) => {
        const sorted = [...times.get(name)].sort((a, b) => a - b);
        return {
          name,
          path,
          total: totals.get(name),
          p50Ms: percentile(sorted, 50),
          p99Ms: percentile(sorted, 99),
          spread: spread(sorted),
        };
      }),
      p99Ms: percentile(all, 99),
      p50Ms: percentile(all, 50),
      requests: all.length,
    };
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The table's rows: every query's p99, and all of them together against the goal. */
export function operatorListRows(lists) {
  const goal = { text: '≤ 50 ms', met: (a) => a.median <= 50 };
  const one = (value) => ({ median: value, min: value, max: value });
  return [
    {
      name: `operator lists of ${lists.claims.toLocaleString('en')} claims, a page of 50: p99 of ${lists.requests} requests`,
      unit: 'ms',
      app: one(lists.p99Ms),
      goal,
      met: lists.p99Ms <= 50,
      note: 'one request at a time on one keep-alive connection, one server process; the total counted in SQL each time',
    },
    ...lists.queries.map((query) => ({
      name: `  ${query.name} (total ${query.total.toLocaleString('en')}): p99`,
      unit: 'ms',
      app: one(query.p99Ms),
      note: `p50 ${query.p50Ms.toFixed(1)} ms`,
    })),
  ];
}
