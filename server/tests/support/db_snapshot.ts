// Reads the server's data directly, as a second process would: to see what is
// really stored, and to prove that a refused request changed nothing. SQL is
// written as the server's own is (SQLite's form, `?` parameters) and turned into
// PostgreSQL's the same way.
import Database from 'better-sqlite3';
import type { StoreChoice } from '../../src/db/database.js';
import { postgresText, sqliteText } from '../../src/db/sql_dialect.js';
import { adminPool, schemaFor } from './test_store.js';

export function openReadonly(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}

type Row = Record<string, unknown>;

/** The search path of a server's PostgreSQL address: the schema its data lives in. */
function schemaOf(url: string): string {
  const options = new URL(url).searchParams.get('options') ?? '';
  const schema = /search_path=(\w+)/.exec(options)?.[1];
  if (!schema) throw new Error('the test server has no schema of its own');
  return schema;
}

/** Every row the query gives, on either store. */
export async function queryAll(
  store: StoreChoice,
  sql: string,
  params: readonly unknown[] = [],
): Promise<Row[]> {
  if (store.kind === 'sqlite') {
    const db = openReadonly(store.file);
    try {
      return db.prepare<unknown[], Row>(sqliteText(sql)).all(...params);
    } finally {
      db.close();
    }
  }
  const client = await adminPool().connect();
  try {
    await client.query(`SET search_path TO ${schemaOf(store.url)}`);
    return (await client.query<Row>(postgresText(sql), [...params])).rows;
  } finally {
    await client.query('SET search_path TO DEFAULT');
    client.release();
  }
}

/**
 * Changes stored rows directly, as an operator with a database prompt would
 * (a test moving a clock back); gives the number of rows changed.
 */
export async function changeRows(
  store: StoreChoice,
  sql: string,
  params: readonly unknown[] = [],
): Promise<number> {
  if (store.kind === 'sqlite') {
    const db = new Database(store.file, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      return db.prepare<unknown[]>(sqliteText(sql)).run(...params).changes;
    } finally {
      db.close();
    }
  }
  const client = await adminPool().connect();
  try {
    await client.query(`SET search_path TO ${schemaOf(store.url)}`);
    return (await client.query(postgresText(sql), [...params])).rowCount ?? 0;
  } finally {
    await client.query('SET search_path TO DEFAULT');
    client.release();
  }
}

export async function queryOne(
  store: StoreChoice,
  sql: string,
  params: readonly unknown[] = [],
): Promise<Row | undefined> {
  return (await queryAll(store, sql, params))[0];
}

/** Every stored row except sign-ins (members' and operators'), as one text; equal texts mean nothing changed. */
export async function snapshot(store: StoreChoice): Promise<string> {
  const tables =
    store.kind === 'sqlite'
      ? await queryAll(
          store,
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'operator_sessions') ORDER BY name",
        )
      : await queryAll(
          store,
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
             AND table_name NOT IN ('sessions', 'operator_sessions') ORDER BY table_name`,
        );
  const parts = [];
  for (const { name } of tables) {
    const order = store.kind === 'sqlite' ? 'rowid' : '1';
    parts.push(
      `${String(name)}: ${JSON.stringify(await queryAll(store, `SELECT * FROM "${String(name)}" ORDER BY ${order}`))}`,
    );
  }
  return parts.join('\n');
}

export async function countRows(store: StoreChoice, table: string): Promise<number> {
  const row = await queryOne(store, `SELECT COUNT(*) AS n FROM "${table}"`);
  return Number(row?.n ?? 0);
}

/**
 * PostgreSQL only: takes the row lock of `sql` (a `SELECT … FOR …`) in a transaction of its own, as
 * another writer would hold it, until the returned function ends that transaction.
 */
export async function holdRowLock(
  store: StoreChoice,
  sql: string,
  params: readonly unknown[] = [],
): Promise<() => Promise<void>> {
  if (store.kind !== 'postgres') throw new Error('row locks are held on PostgreSQL only');
  const client = await adminPool().connect();
  const end = async () => {
    try {
      await client.query('ROLLBACK');
      await client.query('SET search_path TO DEFAULT');
    } finally {
      client.release();
    }
  };
  try {
    await client.query(`SET search_path TO ${schemaOf(store.url)}`);
    await client.query('BEGIN');
    await client.query(postgresText(sql), [...params]);
  } catch (error) {
    // The admin pool is small and shared by every test file: a failed lock must not keep a connection.
    await end();
    throw error;
  }
  return end;
}

/** PostgreSQL only: whether some session waits for a row lock while running a query that starts so. */
export async function someoneWaitsIn(store: StoreChoice, queryStart: string): Promise<boolean> {
  if (store.kind !== 'postgres') throw new Error('lock waits are seen on PostgreSQL only');
  const { rows } = await adminPool().query<{ n: number }>(
    `SELECT COUNT(*)::int AS n FROM pg_stat_activity
       WHERE wait_event_type = 'Lock' AND starts_with(query, $1)`,
    [queryStart],
  );
  return (rows[0]?.n ?? 0) > 0;
}

export { schemaFor };
