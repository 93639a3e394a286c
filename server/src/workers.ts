// The server on several processes (WORKERS above 1). Node's cluster module
// hands each new connection to the next worker, and every worker runs the
// whole server with its own connection to the same SQLite file.
//
// What keeps the rules when several processes serve at once:
// - one writer at a time: SQLite's own lock. Every transaction that writes
//   begins IMMEDIATE, so it waits for its turn (busy_timeout) instead of
//   failing after a read;
// - the login throttle counts wrong codes per address in the database, each
//   count one write transaction, so every worker sees every guess; its
//   server-wide budget is split evenly among the workers (workerThrottle);
// - the data folder (schema, demo data, operator key) is made ready once,
//   here in the primary, before any worker opens it;
// - the primary alone makes the checkpoints of the write-ahead log, and keeps
//   it bounded (db/wal_checkpoints.ts): readers in several processes would
//   otherwise keep it from ever starting over.
// Memory a worker keeps (prepared statements, hall positions) is its own and
// checked against the database where it could go out of date.
import cluster from 'node:cluster';
import { prepareData, startServer, type RunningServer, type ServerOptions } from './app.js';
import { DEFAULT_THROTTLE } from './auth/login_throttle.js';
import { runWalCheckpoints } from './db/wal_checkpoints.js';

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
  // The primary's own connection does nothing but the checkpoints.
  const { db, databaseFile } = prepareData(options);
  const stopCheckpoints = runWalCheckpoints(db, databaseFile);
  const exit = (code: number) => {
    stopCheckpoints();
    db.close();
    process.exit(code);
  };
  // Each worker is told the count, so all of them share the throttle's budget alike.
  const fork = () => cluster.fork({ WORKERS: String(count) });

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
    fork();
  });
  for (let n = 0; n < count; n += 1) fork();
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
}

/**
 * The server-wide budget for wrong codes is kept in each process's memory, so each of `count`
 * workers keeps an equal share: the burst divided among them, the pace slowed as many times.
 * Together they never let more through than one process would.
 */
export function workerThrottle(options: ServerOptions, count: number): ServerOptions['loginThrottle'] {
  const settings = { ...DEFAULT_THROTTLE, ...options.loginThrottle };
  return {
    ...options.loginThrottle,
    serverBurst: Math.max(1, Math.floor(settings.serverBurst / count)),
    serverIntervalMs: settings.serverIntervalMs * count,
  };
}

export async function runWorker(options: ServerOptions, count: number): Promise<void> {
  const server = await startServer({
    ...options,
    loginThrottle: workerThrottle(options, count),
    checkpointsElsewhere: true,
  });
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
