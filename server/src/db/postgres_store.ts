// The PostgreSQL store: a pool of connections per process, every SQL text a
// named prepared statement (parsed and planned once per connection).
//
// Concurrency: writers run at once at READ COMMITTED. The services never read,
// decide and write without a lock: they lock the rows their decision rests on
// (`SELECT … FOR UPDATE`), use conditional updates (`… WHERE open_count > 0`)
// and unique indexes. A deadlock or serialisation failure reruns the whole
// transaction. Reads that build one answer share one snapshot (REPEATABLE READ,
// READ ONLY), which never fails for a conflict.
import pg from 'pg';
import { IdList, type Db, type Params, type SqlValue, type Store } from './store.js';
import { postgresText } from './sql_dialect.js';

/** Counts, sums and BIGINT columns come as text from the wire; all of ours are safe integers. */
const WHOLE_NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);

function wholeNumber(text: string): number {
  const value = Number(text);
  // Cents and milliseconds stay far below 2^53; anything else would be read wrong, so it fails loudly.
  if (!Number.isSafeInteger(value)) throw new Error(`a stored number is no safe integer: ${text}`);
  return value;
}

/** pg's own parsers, seen through the one shape used here. */
const builtIn: { getTypeParser(oid: number, format: 'text' | 'binary'): (value: string) => unknown } =
  pg.types;

/** Type parsers that read counts, sums and BIGINT columns as numbers, so answers match SQLite's byte for byte. */
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (WHOLE_NUMBER_TYPES.has(oid) && format !== 'binary') return wholeNumber;
    return builtIn.getTypeParser(oid, format === 'binary' ? 'binary' : 'text');
  }) as typeof pg.types.getTypeParser,
};

const bound = (value: SqlValue): unknown => (value instanceof IdList ? value.ids : value);

/** Failures after which the same transaction, run again, can succeed. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

const errorCode = (error: unknown): string =>
  error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : '';

interface Prepared {
  name: string;
  text: string;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

class Statements {
  private readonly known = new Map<string, Prepared>();

  of(sql: string): Prepared {
    let prepared = this.known.get(sql);
    if (!prepared) {
      prepared = { name: `q${this.known.size + 1}`, text: postgresText(sql) };
      this.known.set(sql, prepared);
    }
    return prepared;
  }
}

class PostgresHandle implements Db {
  readonly dialect = 'postgres' as const;

  constructor(
    protected readonly pool: pg.Pool,
    protected readonly statements: Statements,
    readonly identity: object,
    /** The transaction's own connection, or undefined at the top level. */
    private readonly client: pg.PoolClient | undefined,
  ) {}

  private async query(sql: string, params: Params): Promise<pg.QueryResult> {
    const { name, text } = this.statements.of(sql);
    const target: Queryable = this.client ?? this.pool;
    return target.query({ name, text, values: params.map(bound) });
  }

  async get<Row>(sql: string, params: Params = []): Promise<Row | undefined> {
    return (await this.query(sql, params)).rows[0] as Row | undefined;
  }

  async all<Row>(sql: string, params: Params = []): Promise<Row[]> {
    return (await this.query(sql, params)).rows as Row[];
  }

  async run(sql: string, params: Params = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, params: Params = []): Promise<number> {
    const row = (await this.query(`${sql} RETURNING id`, params)).rows[0] as { id?: unknown } | undefined;
    if (typeof row?.id !== 'number') throw new Error('an insert gave no id');
    return row.id;
  }

  async exec(sql: string): Promise<void> {
    await (this.client ?? this.pool).query(sql);
  }

  read<T>(work: (db: Db) => Promise<T>): Promise<T> {
    if (this.client) return work(this);
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY', work, 1);
  }

  write<T>(work: (db: Db) => Promise<T>): Promise<T> {
    if (this.client) return work(this);
    return this.transaction('BEGIN', work, MAX_ATTEMPTS);
  }

  async lockName(name: string): Promise<void> {
    if (!this.client) throw new Error('a name is locked only inside a transaction');
    await this.client.query({
      name: 'lock-name',
      text: 'SELECT pg_advisory_xact_lock(hashtext($1))',
      values: [name],
    });
  }

  private async transaction<T>(begin: string, work: (db: Db) => Promise<T>, attempts: number): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(begin);
        const answer = await work(new PostgresHandle(this.pool, this.statements, this.identity, client));
        await client.query('COMMIT');
        return answer;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (attempt < attempts && RETRYABLE.has(errorCode(error))) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
          continue;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }
}

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps at most. */
  poolSize: number;
}

/** The address without its password, for the start-up lines. */
export function safeLocation(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    // A user without a name but with a password leaves ":@" behind.
    return parsed.toString().replace(/:@/, '@');
  } catch {
    return 'postgres (address not shown)';
  }
}

export class PostgresStore extends PostgresHandle implements Store {
  readonly location: string;

  constructor(options: PostgresOptions) {
    const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, types });
    // A connection that breaks while idle is dropped by the pool; without a listener it would end the process.
    pool.on('error', () => undefined);
    super(pool, new Statements(), {}, undefined);
    this.location = safeLocation(options.url);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
