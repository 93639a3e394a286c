// The server on several processes (WORKERS above 1). Node's cluster module
// hands each new connection to the next worker, and every worker runs the
// whole server with its own connection to the same database (the SQLite file,
// or a pool of its own to PostgreSQL). What keeps the rules when several
// processes serve at once:
// - on SQLite, one writer at a time: SQLite's own lock. Every transaction that
//   writes begins IMMEDIATE, so it waits for its turn (busy_timeout) instead of
//   failing after a read. On PostgreSQL, row locks and conditional updates (see
//   db/postgres_store.ts);
// - the login throttle keeps all it counts in the database (per address, and
//   the server-wide budget in one row), so every worker sees every guess;
// - the data (schema, demo data, operator key) is made ready once, here in the
//   primary, before any worker opens it;
// - on SQLite, the primary alone makes the checkpoints of the write-ahead log,
//   and keeps it bounded (db/wal_checkpoints.ts): readers in several processes
//   would otherwise keep it from ever starting over. PostgreSQL keeps its own
//   log.
// Memory a worker keeps (prepared statements, hall positions) is its own and
// checked against the database where it could go out of date.
import cluster from 'node:cluster';
import { prepareData, startServer, type RunningServer, type ServerOptions } from './app.js';
import { primaryCheckpoints } from './db/wal_checkpoints.js';

export type ServerInfo = Omit<RunningServer, 'close'>;

interface ReadyMessage {
  kind: 'ready';
  info: ServerInfo;
}

const STOP = 'stop';
const isReady = (message: unknown): message is ReadyMessage =>
  typeof message === 'object' && message !== null && 'kind' in message && message.kind === 'ready';

/** A worker that keeps dying is not restarted for ever: more than this many exits a minute stop the server. */
const MAX_RESTARTS_PER_MINUTE = 5;

export async function runPrimary(
  options: ServerOptions,
  count: number,
  report: (info: ServerInfo) => void,
): Promise<void> {
  const { db, database } = await prepareData(options);
  await db.close();
  // On SQLite the primary keeps one connection of its own, which does nothing but the checkpoints.
  const stopCheckpoints = database.kind === 'sqlite' ? primaryCheckpoints(database.file) : () => {};
  const exit = (code: number) => {
    stopCheckpoints();
    process.exit(code);
  };

  let started = 0;
  let stopping = false;
  const restarts: number[] = [];
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) exit(code);
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) exit(code);
    });
    for (const worker of workers) worker?.send(STOP);
    // A worker that does not finish its answers in time is ended.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, 10_000).unref();
  };

  cluster.on('message', (_worker, message: unknown) => {
    if (!isReady(message)) return;
    started += 1;
    if (started === count) report(message.info);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (started < count) {
      console.error(`A server worker could not start (${signal ?? code}).`);
      stopAll(1);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && (restarts[0] ?? now) < now - 60_000) restarts.shift();
    if (restarts.length > MAX_RESTARTS_PER_MINUTE) {
      console.error('Server workers keep stopping; the server stops.');
      stopAll(1);
      return;
    }
    console.warn(`Server worker ${worker.process.pid} stopped (${signal ?? code}); starting another.`);
    cluster.fork();
  });
  for (let n = 0; n < count; n += 1) cluster.fork();
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
}

export async function runWorker(options: ServerOptions): Promise<void> {
  const server = await startServer({ ...options, checkpointsElsewhere: true });
  const { close, ...info } = server;
  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (message) => {
    if (message === STOP) stop();
  });
  // Stopping is the primary's call (Ctrl-C reaches every process of the group); without a primary, stop.
  process.on('SIGINT', () => undefined);
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  process.send?.({ kind: 'ready', info } satisfies ReadyMessage);
}
