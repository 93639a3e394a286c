// Pages of the operator's lists: a window (page and size), conditions built
// from fixed column names, and the total counted by the same conditions in SQL.
// Nothing of a request ever becomes SQL text: columns, orders and tables are
// written here or by the callers, values always go in as parameters.
import type { Db } from '../db/database.js';
import type { SqlValue } from '../db/store.js';

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 500;

export interface Window {
  page: number;
  pageSize: number;
  limit: number;
  offset: number;
}

export const windowOf = (page: number, pageSize = DEFAULT_PAGE_SIZE): Window => ({
  page,
  pageSize,
  limit: pageSize,
  offset: (page - 1) * pageSize,
});

export interface RowsPage<Row> {
  total: number;
  rows: Row[];
}

type Value = string | number;

/** "a = ? AND b >= ? ..." over the conditions given, with their values in the same order. */
export class Conditions {
  private readonly parts: string[] = [];
  readonly values: SqlValue[] = [];

  /** Adds `sql` (with its one parameter `?`) when the value is given. */
  when(sql: string, value: Value | undefined): this {
    if (value === undefined) return this;
    this.parts.push(sql);
    this.values.push(value);
    return this;
  }

  equal(column: string, value: Value | undefined): this {
    return this.when(`${column} = ?`, value);
  }

  /** A condition without a parameter (a fixed test such as "export_id IS NULL"). */
  always(sql: string): this {
    this.parts.push(sql);
    return this;
  }

  where(): string {
    return this.parts.length === 0 ? '' : `WHERE ${this.parts.join(' AND ')}`;
  }
}

/**
 * One page of `table` under the conditions in the given order, and the total
 * under the same conditions, read from one state of the database.
 */
export function rowsPage<Row>(
  db: Db,
  table: string,
  conditions: Conditions,
  orderBy: string,
  window: Window,
): Promise<RowsPage<Row>> {
  const where = conditions.where();
  return db.read(async (db) => {
    const total =
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} ${where}`, conditions.values))?.n ?? 0;
    if (window.offset >= total) return { total, rows: [] };
    const rows = await db.all<Row>(`SELECT * FROM ${table} ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, [
      ...conditions.values,
      window.limit,
      window.offset,
    ]);
    return { total, rows };
  });
}

/**
 * Every row under the conditions, for exports: in pages, so no single statement
 * holds all of them at once, and all pages from one state of the database.
 */
export function allRows<Row>(db: Db, table: string, conditions: Conditions, orderBy: string): Promise<Row[]> {
  return db.read(async (db) => {
    const rows: Row[] = [];
    for (let page = 1; ; page += 1) {
      const window = windowOf(page, MAX_PAGE_SIZE);
      const part = await db.all<Row>(
        `SELECT * FROM ${table} ${conditions.where()} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
        [...conditions.values, window.limit, window.offset],
      );
      rows.push(...part);
      if (part.length < window.limit) return rows;
    }
  });
}
