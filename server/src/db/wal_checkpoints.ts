// Checkpoints of the write-ahead log while several processes serve at once.
//
// On its own, SQLite checkpoints after a commit once the log holds 1000 pages
// (PASSIVE: it copies the log into the database file as far as no reader
// still needs it), but it can start the log again from its beginning only at
// a moment when no reader uses the log at all. With several worker processes
// reading all the time there is no such moment: the log grew without end
// (about 20 MB a second under the 500-member soak), and every commit of every
// worker ran a checkpoint of its own.
//
// So with several workers the workers leave checkpoints alone and the primary
// alone makes them, a few times a second: a PASSIVE one once the log holds
// some pages, which never holds anybody up, and once the log is over its
// limit a TRUNCATE one, which waits a moment (`waitMs`) for the readers of
// older states to finish, copies the rest and empties the log. Writers wait
// meanwhile, as they wait for each other. When readers keep it from finishing
// it tries again later, waiting longer between tries, so it never holds
// writers up for long. Durability is unchanged: a checkpoint syncs the log
// before it copies, and the database file after.
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';

/** The log's size beyond which it is emptied; also SQLite's journal_size_limit on every connection. */
export const WAL_LIMIT_BYTES = 32 * 1024 * 1024;
/** The log's size from which its pages are copied into the database file: SQLite's own 1000 pages. */
export const WAL_COPY_FROM_BYTES = 4 * 1024 * 1024;

export interface WalCheckpointOptions {
  limitBytes?: number;
  copyFromBytes?: number;
  /** How often the log's size is looked at. */
  everyMs?: number;
  /** How long a TRUNCATE checkpoint waits for readers and the writer before it gives up for now. */
  waitMs?: number;
}

const LONGEST_PAUSE_MS = 1000;

/** What PRAGMA wal_checkpoint answers: whether it could not finish, pages in the log and copied (-1: it could not begin). */
interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * Makes the checkpoints of `databaseFile` through `db`, a connection of its own, while the other
 * connections have theirs turned off (`wal_autocheckpoint = 0`). Answers stop().
 */
export function runWalCheckpoints(
  db: Database.Database,
  databaseFile: string,
  options: WalCheckpointOptions = {},
): () => void {
  const {
    limitBytes = WAL_LIMIT_BYTES,
    copyFromBytes = WAL_COPY_FROM_BYTES,
    everyMs = 200,
    waitMs = 50,
  } = options;
  db.pragma(`busy_timeout = ${waitMs}`);
  const log = `${databaseFile}-wal`;
  let pause = everyMs;
  let timer: NodeJS.Timeout | undefined;

  const logBytes = () => {
    try {
      return statSync(log).size;
    } catch {
      return 0; // no log (yet)
    }
  };
  const checkpoint = (mode: 'PASSIVE' | 'TRUNCATE') =>
    (db.pragma(`wal_checkpoint(${mode})`) as CheckpointResult[])[0];

  const look = () => {
    const bytes = logBytes();
    if (bytes > limitBytes) {
      const result = checkpoint('TRUNCATE');
      // Readers kept it from finishing: wait longer before the next try.
      const heldUp = result !== undefined && result.busy !== 0 && result.log >= 0;
      pause = heldUp ? Math.min(LONGEST_PAUSE_MS, pause * 2) : everyMs;
    } else {
      if (bytes > copyFromBytes) checkpoint('PASSIVE');
      pause = everyMs;
    }
    timer = setTimeout(look, pause).unref();
  };
  timer = setTimeout(look, everyMs).unref();
  return () => clearTimeout(timer);
}

/** The primary's checkpoints of a server's SQLite file, on a connection opened for them; answers stop(). */
export function primaryCheckpoints(databaseFile: string): () => void {
  const db = new Database(databaseFile, { fileMustExist: true });
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  const stop = runWalCheckpoints(db, databaseFile);
  return () => {
    stop();
    db.close();
  };
}
