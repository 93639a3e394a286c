// The SQLite store: one better-sqlite3 connection per process. Statements are
// prepared once per SQL text and kept for the life of the connection (preparing
// costs more than running most of these small queries).
//
// better-sqlite3 answers at once, so a query here is a promise that is already
// settled: a transaction's work, which only awaits its own queries, runs to its
// end before anything else of this process runs. Should a transaction ever wait
// for something else, queries from outside it wait until it has ended instead of
// landing in it.
import Database from 'better-sqlite3';
import { IdList, type Db, type Params, type SqlValue, type Store } from './store.js';
import { sqliteText } from './sql_dialect.js';
import { WAL_LIMIT_BYTES } from './wal_checkpoints.js';

type Statement = Database.Statement<unknown[], unknown>;

const bound = (value: SqlValue): unknown => (value instanceof IdList ? JSON.stringify(value.ids) : value);

function boundAll(params: Params): unknown[] {
  for (const value of params) if (value instanceof IdList) return params.map(bound);
  return params as unknown[];
}

class Connection {
  private readonly statements = new Map<string, Statement>();
  /** Set while a transaction is open; queries from outside it wait for it. */
  private busy: Promise<void> | undefined;

  constructor(readonly raw: Database.Database) {}

  statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sqliteText(sql));
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** While a transaction is open: settles when it has ended. */
  pending(): Promise<void> | undefined {
    return this.busy;
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let done = () => {};
    this.busy = new Promise<void>((resolve) => (done = resolve));
    try {
      return await work();
    } finally {
      this.busy = undefined;
      done();
    }
  }
}

class SqliteHandle implements Db {
  readonly dialect = 'sqlite' as const;

  constructor(
    protected readonly connection: Connection,
    readonly identity: object,
    /** Inside a transaction: queries run at once, nesting runs inline. */
    private readonly inTransaction: boolean,
  ) {}

  private async ready(): Promise<void> {
    if (this.inTransaction) return;
    while (this.connection.pending()) await this.connection.pending();
  }

  get<Row>(sql: string, params: Params = []): Promise<Row | undefined> {
    if (!this.inTransaction && this.connection.pending())
      return this.ready().then(() => this.get(sql, params));
    return Promise.resolve(this.connection.statement(sql).get(...boundAll(params)) as Row | undefined);
  }

  all<Row>(sql: string, params: Params = []): Promise<Row[]> {
    if (!this.inTransaction && this.connection.pending())
      return this.ready().then(() => this.all(sql, params));
    return Promise.resolve(this.connection.statement(sql).all(...boundAll(params)) as Row[]);
  }

  run(sql: string, params: Params = []): Promise<number> {
    if (!this.inTransaction && this.connection.pending())
      return this.ready().then(() => this.run(sql, params));
    return Promise.resolve(this.connection.statement(sql).run(...boundAll(params)).changes);
  }

  insert(sql: string, params: Params = []): Promise<number> {
    if (!this.inTransaction && this.connection.pending()) {
      return this.ready().then(() => this.insert(sql, params));
    }
    return Promise.resolve(Number(this.connection.statement(sql).run(...boundAll(params)).lastInsertRowid));
  }

  async exec(sql: string): Promise<void> {
    await this.ready();
    this.connection.raw.exec(sqliteText(sql));
  }

  read<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', work);
  }

  write<T>(work: (db: Db) => Promise<T>): Promise<T> {
    // IMMEDIATE: the write lock is taken at the start, so a writer waits its turn
    // (busy_timeout) instead of failing after it has read.
    return this.transaction('BEGIN IMMEDIATE', work);
  }

  async lockName(): Promise<void> {
    // One writer at a time already: every name is locked.
  }

  private transaction<T>(begin: string, work: (db: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const connection = this.connection;
    const inside = new SqliteHandle(connection, this.identity, true);
    return connection.exclusive(async () => {
      connection.statement(begin).run();
      try {
        const answer = await work(inside);
        connection.statement('COMMIT').run();
        return answer;
      } catch (error) {
        if (connection.raw.inTransaction) connection.statement('ROLLBACK').run();
        throw error;
      }
    });
  }
}

export interface SqliteOptions {
  /** Another process makes the checkpoints (the primary of several workers, see wal_checkpoints.ts). */
  checkpointsElsewhere?: boolean;
}

export class SqliteStore extends SqliteHandle implements Store {
  readonly location: string;

  constructor(file: string, options: SqliteOptions = {}) {
    const raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs the log at checkpoints, not at every commit: an acknowledged write
    // survives any crash of the server and the file is never corrupted; only a crash of the machine
    // itself can roll back the last moments of writes. FULL would hold SQLite's one write lock through
    // an fsync per commit (1–9 ms on the test machines' disk), which caps every writer of every process.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    // A log that was emptied and started again is cut back to this size (see wal_checkpoints.ts).
    raw.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
    if (options.checkpointsElsewhere) raw.pragma('wal_autocheckpoint = 0');
    raw.pragma('busy_timeout = 5000');
    const identity = {};
    super(new Connection(raw), identity, false);
    this.location = file;
  }

  close(): Promise<void> {
    this.connection.raw.close();
    return Promise.resolve();
  }
}
