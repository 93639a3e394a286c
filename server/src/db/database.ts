// Opens the store the settings name and brings its schema up to date: SQLite in
// the data folder by default, PostgreSQL when a database address is given.
import { MIGRATIONS, type Migration } from './migrations.js';
import { postgresSchema } from './sql_dialect.js';
import type { Db, Store } from './store.js';
import { SqliteStore } from './sqlite_store.js';
import pg from 'pg';
import { PostgresStore } from './postgres_store.js';

export type { Db, Store } from './store.js';

export type StoreChoice =
  | {
      kind: 'sqlite';
      file: string;
      /** Another process makes the checkpoints (the primary of several workers, see wal_checkpoints.ts). */
      checkpointsElsewhere?: boolean;
    }
  | { kind: 'postgres'; url: string; poolSize: number };

export interface OpenedDatabase {
  db: Store;
  /** True when this start created the schema, i.e. the database was new. */
  created: boolean;
}

export function connect(choice: StoreChoice): Store {
  return choice.kind === 'sqlite'
    ? new SqliteStore(choice.file, { checkpointsElsewhere: choice.checkpointsElsewhere ?? false })
    : new PostgresStore({ url: choice.url, poolSize: choice.poolSize });
}

/** SQLSTATE of a connection to a database that does not exist. */
const NO_SUCH_DATABASE = '3D000';

/**
 * The database the address names, made when it does not exist yet (as an SQLite file is), through
 * the server's maintenance database "postgres"; the role needs the right to create databases.
 */
async function ensurePostgresDatabase(url: string): Promise<void> {
  const probe = new pg.Client({ connectionString: url });
  try {
    await probe.connect();
    return;
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === NO_SUCH_DATABASE)) throw error;
  } finally {
    await probe.end().catch(() => undefined);
  }
  const target = new URL(url);
  const name = decodeURIComponent(target.pathname.replace(/^\//, ''));
  target.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: target.toString() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name.replaceAll('"', '""')}"`);
  } catch (error) {
    // Another server starting at the same moment made it first: "exists", or its catalogue row won.
    const code = error instanceof Error && 'code' in error ? error.code : undefined;
    if (code !== '42P04' && code !== '23505') throw error;
  } finally {
    await admin.end();
  }
}

/**
 * Connects and brings the schema up to date. `whenCreated` fills a database this call created, in
 * the same transaction as its schema: a server starting beside it sees both or neither.
 */
export async function openDatabase(
  choice: StoreChoice,
  whenCreated?: (db: Db) => Promise<void>,
): Promise<OpenedDatabase> {
  if (choice.kind === 'postgres') await ensurePostgresDatabase(choice.url);
  const db = connect(choice);
  try {
    const created = (await migrate(db, MIGRATIONS, whenCreated)) === 0;
    return { db, created };
  } catch (error) {
    await db.close();
    throw error;
  }
}

const textFor = (db: Db, migration: Migration): string =>
  db.dialect === 'sqlite' ? migration.sql : (migration.postgres ?? postgresSchema(migration.sql));

/**
 * Applies every migration not yet recorded, in one transaction; returns the
 * version found before. Servers starting together on one database take turns:
 * the first applies, the others find it done.
 */
export async function migrate(
  db: Db,
  migrations: readonly Migration[],
  whenCreated?: (db: Db) => Promise<void>,
): Promise<number> {
  return db.write(async (tx) => {
    await tx.lockName('schema migrations');
    await tx.exec(
      textFor(tx, {
        version: 0,
        description: '',
        sql: `CREATE TABLE IF NOT EXISTS schema_version (
          version INTEGER PRIMARY KEY,
          description TEXT NOT NULL,
          applied_time INTEGER NOT NULL
        )`,
      }),
    );
    const current = async () =>
      (await tx.get<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_version'))
        ?.version ?? 0;
    const before = await current();
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (migration.version <= before) continue;
      await tx.exec(textFor(tx, migration));
      await tx.run('INSERT INTO schema_version (version, description, applied_time) VALUES (?, ?, ?)', [
        migration.version,
        migration.description,
        Date.now(),
      ]);
    }
    if (before === 0 && whenCreated) await whenCreated(tx);
    return before;
  });
}
