// Slows down and then locks out wrong invitation codes, in two ways:
//
// - per address: a few wrong codes are free, then each waits longer, and then
//   the address is locked out, even for the right code. This state lives in the
//   database, so a restart doesn't lift a lock-out.
// - server-wide: wrong codes from all addresses together draw on one budget.
//   Within it nobody waits; beyond it every wrong code waits its turn in one
//   line, whatever its address, so spreading guesses over many addresses gains
//   nothing. While that line is full, logins are refused before their code is
//   even looked at, so parallel guesses can't test codes faster than the line
//   moves. The budget is one row in the database, shared by every process and
//   every machine of the server, moved on by one statement per wrong code.
//   Operators' wrong passwords are counted the same way, in a table and a
//   budget row of their own.
//
// Counting happens before any waiting, so a burst of parallel guesses is
// counted in full and can't slip through during the delay. One address's wrong
// codes are counted one after the other (a lock on its name), so none is lost
// when several servers count at once.
import type { Db } from '../db/database.js';

export interface ThrottleSettings {
  /** Wrong codes allowed per address before answers start to slow down. */
  freeFailures: number;
  /** Extra wait per wrong code beyond the free ones. */
  delayStepMs: number;
  maxDelayMs: number;
  /** Wrong codes after which the address is locked out. */
  lockAfterFailures: number;
  lockMs: number;
  /** Wrong codes are forgotten after this long without another one. */
  forgetAfterMs: number;
  /** Server-wide: wrong codes answered without waiting, from all addresses together. */
  serverBurst: number;
  /** Server-wide: the budget grows back by one wrong code per this interval; beyond it, the line moves at this pace. */
  serverIntervalMs: number;
  /** Server-wide: the longest wait in the line; while a new wrong code would wait longer, logins are refused. */
  serverMaxWaitMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  freeFailures: 3,
  delayStepMs: 1000,
  maxDelayMs: 5000,
  lockAfterFailures: 10,
  lockMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
  // 60 wrong codes at once and one more a second: twenty members could each mistype three
  // times in the same minute without anyone waiting, far more than ordinary mistakes come to.
  serverBurst: 60,
  serverIntervalMs: 1000,
  serverMaxWaitMs: 30_000,
};

export type ThrottleVerdict =
  { kind: 'locked'; minutesLeft: number } | { kind: 'busy' } | { kind: 'go'; delayMs: number };

/** The tables a throttle may count in; the name is written in the code, never taken from a request. */
export type ThrottleTable = 'login_failures' | 'operator_login_failures';

/** Where a throttle keeps its counts per key, and the row of login_budget that is its server-wide line. */
export interface ThrottleCounts {
  table: ThrottleTable;
  line: 1 | 2 | 3;
}

/** Members' wrong invitation codes, per address. */
export const MEMBER_CODES: ThrottleCounts = { table: 'login_failures', line: 1 };
/** Operators' wrong passwords, per address; a line of their own, so members' mistakes never slow an operator. */
export const OPERATOR_ADDRESSES: ThrottleCounts = { table: 'operator_login_failures', line: 2 };
/** Operators' wrong passwords, per name. */
export const OPERATOR_NAMES: ThrottleCounts = { table: 'operator_login_failures', line: 3 };

interface AddressRow {
  address: string;
  failures: number;
  last_failure_time: number;
  locked_until: number;
}

/** Rows kept at most; beyond it the oldest addresses that are not locked out are dropped first. */
const MAX_TRACKED_ADDRESSES = 10_000;

const BUDGET_NOW = 'SELECT line_ends_at FROM login_budget WHERE id = ?';
// One statement: wrong codes counted at once on several servers each take their own place in the line.
const BUDGET_TAKE = `UPDATE login_budget SET line_ends_at = CASE WHEN line_ends_at > ? THEN line_ends_at ELSE ? END + ?
  WHERE id = ? RETURNING line_ends_at`;

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
    /** Where the counts live and which server-wide line they draw on. */
    private readonly counts: ThrottleCounts = MEMBER_CODES,
  ) {}

  /** Whether this address may try a code now, and how long a right code's answer must wait. */
  async check(address: string): Promise<ThrottleVerdict> {
    const now = this.now();
    const state = await this.current(this.db, address, now);
    if (state && state.locked_until > now) return this.locked(state.locked_until - now);
    if (this.serverWait(await this.lineEnd(), now) > this.settings.serverMaxWaitMs) return { kind: 'busy' };
    return { kind: 'go', delayMs: state ? this.delayFor(state.failures) : 0 };
  }

  /**
   * Records a wrong code and gives the wait for its answer (or a lock-out). One write transaction:
   * several server processes counting wrong codes of one address at once all count.
   */
  async recordFailure(address: string): Promise<ThrottleVerdict> {
    const now = this.now();
    const state = await this.db.write(async (db) => {
      await db.lockName(`${this.counts.table} ${address}`);
      return this.countFailure(db, address, now);
    });
    // Every wrong code takes its place in the server-wide line, a lock-out included.
    const lineEnd =
      (
        await this.db.get<{ line_ends_at: number }>(BUDGET_TAKE, [
          now,
          now,
          this.settings.serverIntervalMs,
          this.counts.line,
        ])
      )?.line_ends_at ?? 0;
    if (state.locked_until > now) return this.locked(this.settings.lockMs);
    return { kind: 'go', delayMs: Math.max(this.delayFor(state.failures), this.serverWait(lineEnd, now)) };
  }

  private async countFailure(db: Db, address: string, now: number): Promise<AddressRow> {
    const previous = await this.current(db, address, now);
    const state: AddressRow = {
      address,
      failures: (previous?.failures ?? 0) + 1,
      last_failure_time: now,
      locked_until: previous?.locked_until ?? 0,
    };
    if (state.failures >= this.settings.lockAfterFailures) {
      state.locked_until = now + this.settings.lockMs;
      state.failures = 0;
    }
    await db.run(
      `INSERT INTO ${this.counts.table} (address, failures, last_failure_time, locked_until)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
         last_failure_time = excluded.last_failure_time, locked_until = excluded.locked_until`,
      [state.address, state.failures, state.last_failure_time, state.locked_until],
    );
    if (!previous) await this.keepBounded(db, now);
    return state;
  }

  async recordSuccess(address: string): Promise<void> {
    await this.db.run(`DELETE FROM ${this.counts.table} WHERE address = ?`, [address]);
  }

  private async lineEnd(): Promise<number> {
    return (await this.db.get<{ line_ends_at: number }>(BUDGET_NOW, [this.counts.line]))?.line_ends_at ?? 0;
  }

  /** How long a wrong code counted now waits in the server-wide line that ends at `lineEnd`. */
  private serverWait(lineEnd: number, now: number): number {
    const allowance = this.settings.serverBurst * this.settings.serverIntervalMs;
    return Math.max(0, lineEnd - now - allowance);
  }

  private locked(msLeft: number): ThrottleVerdict {
    return { kind: 'locked', minutesLeft: Math.max(1, Math.ceil(msLeft / 60_000)) };
  }

  private delayFor(failures: number): number {
    const beyond = failures - this.settings.freeFailures;
    if (beyond <= 0) return 0;
    return Math.min(beyond * this.settings.delayStepMs, this.settings.maxDelayMs);
  }

  private async current(db: Db, address: string, now: number): Promise<AddressRow | undefined> {
    const state = await db.get<AddressRow>(`SELECT * FROM ${this.counts.table} WHERE address = ?`, [address]);
    if (!state) return undefined;
    if (state.locked_until <= now && now - state.last_failure_time > this.settings.forgetAfterMs) {
      await db.run(`DELETE FROM ${this.counts.table} WHERE address = ?`, [address]);
      return undefined;
    }
    return state;
  }

  /** The table stays bounded under a spray of addresses: what has expired goes, then the oldest. */
  private async keepBounded(db: Db, now: number): Promise<void> {
    const count = async () =>
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${this.counts.table}`))?.n ?? 0;
    if ((await count()) <= MAX_TRACKED_ADDRESSES) return;
    await db.run(`DELETE FROM ${this.counts.table} WHERE locked_until <= ? AND last_failure_time < ?`, [
      now,
      now - this.settings.forgetAfterMs,
    ]);
    const left = await count();
    if (left > MAX_TRACKED_ADDRESSES) {
      await db.run(
        `DELETE FROM ${this.counts.table} WHERE address IN (
           SELECT address FROM ${this.counts.table} ORDER BY locked_until > ?, last_failure_time LIMIT ?)`,
        [now, left - MAX_TRACKED_ADDRESSES],
      );
    }
  }
}
