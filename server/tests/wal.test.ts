// The write-ahead log under readers in several threads that always overlap,
// as the worker processes of a busy server do: SQLite's own checkpoints never
// get to start the log again, and it grows; the primary's checkpoints keep it
// bounded, while every commit still lands.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { runWalCheckpoints } from '../src/db/wal_checkpoints.js';

const LOAD_SECONDS = 3;
const LIMIT = 1024 * 1024;
/** What a commit of the writer adds to the log at least: five rows of 2000 bytes. */
const COMMIT_BYTES = 5 * 2000;

interface Run {
  largestWal: number;
  rows: number;
  commits: number;
}

/** Three overlapping readers and a writer for a few seconds; the log's largest size, sampled meanwhile. */
async function load(file: string, withCheckpoints: boolean): Promise<Run> {
  const setup = new Database(file);
  setup.pragma('journal_mode = WAL');
  setup.exec('CREATE TABLE load (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const stop = withCheckpoints
    ? runWalCheckpoints(setup, file, { limitBytes: LIMIT, everyMs: 20 })
    : () => {};
  const deadline = Date.now() + LOAD_SECONDS * 1000;
  const thread = (role: string, autoCheckpoint: boolean) =>
    new Promise<number>((resolve, reject) => {
      const worker = new Worker(new URL('./support/wal_load.mjs', import.meta.url), {
        workerData: { file, role, deadline, autoCheckpoint },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  let largestWal = 0;
  const sampler = setInterval(() => {
    try {
      largestWal = Math.max(largestWal, statSync(`${file}-wal`).size);
    } catch {
      // not there yet
    }
  }, 10);
  // Without the primary's checkpoints the writer makes SQLite's own, as a lone server process does.
  const [commits] = await Promise.all([
    thread('writer', !withCheckpoints),
    ...[0, 1, 2].map(() => thread('reader', !withCheckpoints)),
  ]);
  clearInterval(sampler);
  stop();
  const rows = (setup.prepare('SELECT COUNT(*) AS n FROM load').get() as { n: number }).n;
  setup.close();
  return { largestWal, rows, commits: commits ?? 0 };
}

describe('the write-ahead log under overlapping readers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'task-server-wal-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('grows on its own, and stays near its limit with the checkpoints of one process', async () => {
    const alone = await load(join(dir, 'alone.sqlite'), false);
    const bounded = await load(join(dir, 'bounded.sqlite'), true);
    // Without them the log holds every commit: it never started again. That is the fault itself.
    expect(alone.largestWal).toBeGreaterThan(0.9 * alone.commits * COMMIT_BYTES);
    // With them it stays near its limit, though several times that much was written.
    expect(bounded.commits * COMMIT_BYTES).toBeGreaterThan(4 * LIMIT);
    expect(bounded.largestWal).toBeLessThan(3 * LIMIT);
    // Nothing was lost or held up for long: every commit is there, and the writer kept going.
    expect(bounded.rows).toBe(bounded.commits * 5);
    expect(bounded.commits).toBeGreaterThan(alone.commits / 4);
  }, 30_000);
});
