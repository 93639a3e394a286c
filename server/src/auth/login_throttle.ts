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
//   moves. The budget is in memory: a restart only gives it back in full.
//
// Counting happens before any waiting, so a burst of parallel guesses is
// counted in full and can't slip through during the delay.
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

interface AddressRow {
  address: string;
  failures: number;
  last_failure_time: number;
  locked_until: number;
}

/** Rows kept at most; beyond it the oldest addresses that are not locked out are dropped first. */
const MAX_TRACKED_ADDRESSES = 10_000;

export class LoginThrottle {
  /**
   * The server-wide line as a virtual schedule: the moment by which every wrong
   * code counted so far would have been let through at one per interval. A new
   * wrong code waits for whatever of that lies beyond the burst allowance.
   */
  private lineEndsAt = 0;
  private readonly read;
  private readonly write;
  private readonly forget;
  private readonly count;
  private readonly dropExpired;
  private readonly dropOldest;

  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
    /** Where the counts live: members' wrong codes, or operators' wrong passwords (by name and by address). */
    table: ThrottleTable = 'login_failures',
  ) {
    this.read = db.prepare<[string], AddressRow>(`SELECT * FROM ${table} WHERE address = ?`);
    this.write = db.prepare<[AddressRow]>(
      `INSERT INTO ${table} (address, failures, last_failure_time, locked_until)
       VALUES (@address, @failures, @last_failure_time, @locked_until)
       ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
         last_failure_time = excluded.last_failure_time, locked_until = excluded.locked_until`,
    );
    this.forget = db.prepare<[string]>(`DELETE FROM ${table} WHERE address = ?`);
    this.count = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    this.dropExpired = db.prepare<[number, number]>(
      `DELETE FROM ${table} WHERE locked_until <= ? AND last_failure_time < ?`,
    );
    this.dropOldest = db.prepare<[number, number]>(
      `DELETE FROM ${table} WHERE address IN (
         SELECT address FROM ${table} ORDER BY locked_until > ?, last_failure_time LIMIT ?)`,
    );
  }

  /** Whether this address may try a code now, and how long a right code's answer must wait. */
  check(address: string): ThrottleVerdict {
    const now = this.now();
    const state = this.current(address, now);
    if (state && state.locked_until > now) return this.locked(state.locked_until - now);
    if (this.serverWait(now) > this.settings.serverMaxWaitMs) return { kind: 'busy' };
    return { kind: 'go', delayMs: state ? this.delayFor(state.failures) : 0 };
  }

  /**
   * Records a wrong code and gives the wait for its answer (or a lock-out). One write transaction:
   * several server processes counting wrong codes of one address at once all count.
   */
  recordFailure(address: string): ThrottleVerdict {
    return this.db.transaction(() => this.recordFailureNow(address)).immediate();
  }

  private recordFailureNow(address: string): ThrottleVerdict {
    const now = this.now();
    const previous = this.current(address, now);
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
    this.write.run(state);
    if (!previous) this.keepBounded(now);

    // Every wrong code takes its place in the server-wide line, a lock-out included.
    this.lineEndsAt = Math.max(this.lineEndsAt, now) + this.settings.serverIntervalMs;
    if (state.locked_until > now) return this.locked(this.settings.lockMs);
    return { kind: 'go', delayMs: Math.max(this.delayFor(state.failures), this.serverWait(now)) };
  }

  recordSuccess(address: string): void {
    this.forget.run(address);
  }

  /** How long a wrong code counted now waits in the server-wide line. */
  private serverWait(now: number): number {
    const allowance = this.settings.serverBurst * this.settings.serverIntervalMs;
    return Math.max(0, this.lineEndsAt - now - allowance);
  }

  private locked(msLeft: number): ThrottleVerdict {
    return { kind: 'locked', minutesLeft: Math.max(1, Math.ceil(msLeft / 60_000)) };
  }

  private delayFor(failures: number): number {
    const beyond = failures - this.settings.freeFailures;
    if (beyond <= 0) return 0;
    return Math.min(beyond * this.settings.delayStepMs, this.settings.maxDelayMs);
  }

  private current(address: string, now: number): AddressRow | undefined {
    const state = this.read.get(address);
    if (!state) return undefined;
    if (state.locked_until <= now && now - state.last_failure_time > this.settings.forgetAfterMs) {
      this.forget.run(address);
      return undefined;
    }
    return state;
  }

  /** The table stays bounded under a spray of addresses: what has expired goes, then the oldest. */
  private keepBounded(now: number): void {
    const rows = this.count.get()?.n ?? 0;
    if (rows <= MAX_TRACKED_ADDRESSES) return;
    this.dropExpired.run(now, now - this.settings.forgetAfterMs);
    const left = this.count.get()?.n ?? 0;
    if (left > MAX_TRACKED_ADDRESSES) this.dropOldest.run(now, left - MAX_TRACKED_ADDRESSES);
  }
}
