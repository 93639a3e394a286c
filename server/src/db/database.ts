// Opens the store the settings name and brings its schema up to date: SQLite in
// the data folder by default, PostgreSQL when a database address is given.
import { MIGRATIONS, type Migration } from './migrations.js';
import { postgresSchema } from './sql_dialect.js';
import type { Db, Store } from './store.js';
import { SqliteStore } from './sqlite_store.js';
import { PostgresStore } from './postgres_store.js';

export type { Db, Store } from './store.js';

export type StoreChoice =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

export interface OpenedDatabase {
  db: Store;
  /** True when this start created the schema, i.e. the database was new. */
  created: boolean;
}

export function connect(choice: StoreChoice): Store {
  return choice.kind === 'sqlite'
    ? new SqliteStore(choice.file)
    : new PostgresStore({ url: choice.url, poolSize: choice.poolSize });
}

export async function openDatabase(choice: StoreChoice): Promise<OpenedDatabase> {
  const db = connect(choice);
  try {
    const created = (await migrate(db, MIGRATIONS)) === 0;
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
export async function migrate(db: Db, migrations: readonly Migration[]): Promise<number> {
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
    return before;
  });
}
