// The one data interface both stores give the services: SQLite in a data folder
// (the default, nothing to install) and PostgreSQL (DATABASE_URL), for a platform
// that runs several server machines on one database.
//
// SQL texts are written once, in the form SQLite reads, with `?` parameters;
// each store turns a text into its own form once and keeps the result (see
// sql_dialect.ts). Every text is a fixed string in the code: values always go in
// as parameters.

/** Ids as one parameter: `col IN (SELECT value FROM json_each(?))`, which serves any number of ids. */
export class IdList {
  readonly ids: number[];
  constructor(ids: Iterable<number>) {
    this.ids = [...new Set(ids)];
  }
}

export const idList = (ids: Iterable<number>): IdList => new IdList(ids);

export type SqlValue = number | string | null | Uint8Array | IdList;
export type Params = readonly SqlValue[];

export type Dialect = 'sqlite' | 'postgres';

/** Queries, at the top level or inside a transaction. */
export interface Db {
  readonly dialect: Dialect;
  /** The same object for every handle on one database, for memory kept per database. */
  readonly identity: object;
  get<Row>(sql: string, params?: Params): Promise<Row | undefined>;
  all<Row>(sql: string, params?: Params): Promise<Row[]>;
  /** Runs a change; gives the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Runs an INSERT into a table with an `id` key; gives the new row's id. */
  insert(sql: string, params?: Params): Promise<number>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * The reads that build one answer, in one read transaction: they see one state
   * of the database. Inside a transaction the work simply runs in it.
   */
  read<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /**
   * A writing transaction: committed when the work resolves, rolled back when it
   * throws. SQLite lets one writer in at a time (BEGIN IMMEDIATE); PostgreSQL runs
   * writers at once at READ COMMITTED, so the work takes row locks (`FOR UPDATE`,
   * conditional updates) before it decides anything. The work may run again after
   * a deadlock, so it must not act outside the database. Nested, it runs in the
   * outer transaction.
   */
  write<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Inside a write: holds a lock on a name until the transaction ends (for rules no row can lock). */
  lockName(name: string): Promise<void>;
}

export interface Store extends Db {
  /** Where the data is, for the start-up lines; never holds a password. */
  readonly location: string;
  close(): Promise<void>;
}
