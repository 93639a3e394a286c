// Opens the SQLite file and brings its schema up to date.
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations.js';
import { WAL_LIMIT_BYTES } from './wal_checkpoints.js';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when this start created the schema, i.e. the database was new. */
  created: boolean;
}

export interface OpenOptions {
  /** Another process makes the checkpoints (the primary of several workers, see wal_checkpoints.ts). */
  checkpointsElsewhere?: boolean;
}

export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs the log at checkpoints, not at every commit: an acknowledged write
  // survives any crash of the server and the file is never corrupted; only a crash of the machine
  // itself can roll back the last moments of writes. FULL would hold SQLite's one write lock through
  // an fsync per commit (1–9 ms on the test machines' disk), which caps every writer of every process.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A log that was emptied and started again is cut back to this size (see wal_checkpoints.ts).
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  if (options.checkpointsElsewhere) db.pragma('wal_autocheckpoint = 0');
  db.pragma('busy_timeout = 5000');
  const created = migrate(db, MIGRATIONS) === 0;
  return { db, created };
}

/** Applies every migration not yet recorded; returns the version found before. */
export function migrate(db: Db, migrations: readonly Migration[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    applied_time INTEGER NOT NULL
  )`);
  const current = () =>
    db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_version').get()
      ?.version ?? 0;
  const before = current();
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // Checked again inside the transaction, so two processes starting together can't both apply it.
    db.transaction(() => {
      if (current() >= migration.version) return;
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_version (version, description, applied_time) VALUES (?, ?, ?)').run(
        migration.version,
        migration.description,
        Date.now(),
      );
    }).immediate();
  }
  return before;
}
