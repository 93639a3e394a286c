// The login throttle's states in the database, so that every server process
// counts the same wrong codes. Each step of the throttle runs as one write
// transaction: a burst of guesses spread over several processes is still
// counted in full. "stored_at" keeps the order in which addresses were first
// stored, which the throttle uses to drop the oldest when there are too many.
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import type { AddressState, ThrottleStore } from '../auth/login_throttle.js';

interface FailureRow {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

export class DatabaseThrottleStore implements ThrottleStore {
  constructor(private readonly db: Db) {}

  get(address: string): AddressState | undefined {
    const row = prepared<[string], FailureRow>(
      this.db,
      'SELECT failures, last_failure_at, locked_until FROM login_failures WHERE address = ?',
    ).get(address);
    return (
      row && { failures: row.failures, lastFailureAt: row.last_failure_at, lockedUntil: row.locked_until }
    );
  }

  set(address: string, state: AddressState): void {
    prepared(
      this.db,
      `INSERT INTO login_failures (address, failures, last_failure_at, locked_until, stored_at)
       VALUES (@address, @failures, @lastFailureAt, @lockedUntil, @storedAt)
       ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
         last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
    ).run({ address, ...state, storedAt: Date.now() });
  }

  delete(address: string): void {
    // Every successful login clears its address: only take SQLite's write lock when there is something to clear.
    if (!this.get(address)) return;
    prepared(this.db, 'DELETE FROM login_failures WHERE address = ?').run(address);
  }

  size(): number {
    return prepared<[], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM login_failures').get()?.n ?? 0;
  }

  addresses(): Iterable<string> {
    return prepared<[], { address: string }>(this.db, 'SELECT address FROM login_failures ORDER BY stored_at')
      .all()
      .map((row) => row.address);
  }

  atomically<T>(step: () => T): T {
    return this.db.transaction(step).immediate();
  }
}
