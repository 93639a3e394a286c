// Prepared statements, made once per SQL text and connection and then kept for
// the life of the connection: preparing costs more than running most of these
// small queries. Every SQL text is a fixed string in the code (values always go
// in as parameters), so the cache holds a few dozen statements. Statements are
// shared, so nobody may switch one into another mode (pluck, raw, expand).
import type Database from 'better-sqlite3';
import type { Db } from './database.js';

const caches = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();

export function prepared<Params extends unknown[] | object = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Database.Statement<Params, Row> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Database.Statement<Params, Row>;
}

/** Ids as one parameter, for `IN (SELECT value FROM json_each(?))`: one statement serves any number of ids. */
export const idList = (ids: Iterable<number>): string => JSON.stringify([...new Set(ids)]);

/**
 * "WHERE a = @a AND b = @b" over the filters that are given, so each
 * combination is a statement of its own that can use an index. The keys are
 * column names written in the code, never taken from a request.
 */
export function matching(filters: Readonly<Record<string, number | undefined>>): {
  where: string;
  values: Record<string, number>;
} {
  const values: Record<string, number> = {};
  for (const [column, value] of Object.entries(filters)) if (value !== undefined) values[column] = value;
  const columns = Object.keys(values);
  return {
    where:
      columns.length === 0 ? '' : `WHERE ${columns.map((column) => `${column} = @${column}`).join(' AND ')}`,
    values,
  };
}

/**
 * Runs the reads that build one answer as one read transaction: they see one
 * state of the database, and SQLite checks only once whether another process
 * has written since (and if so drops the connection's page cache), instead of
 * once per query.
 */
export function readOnce<Answer>(db: Db, read: () => Answer): Answer {
  return db.inTransaction ? read() : db.transaction(read)();
}
