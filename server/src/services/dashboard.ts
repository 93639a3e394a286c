// What waits for the operator, and today's figures (China calendar day).
import type { Db } from '../db/database.js';
import { prepared, readOnce } from '../db/statements.js';
import { startOfChinaDay } from './clock.js';
import { BUYER, CLAIM, TAKING, WITHDRAWAL } from './rows.js';

export interface Queue {
  count: number;
  /** The latest change among the waiting records: with the count, tells a page that its list moved. */
  latest: number;
}

export interface Waiting {
  claims: Queue;
  takings: Queue;
  withdrawals: Queue;
  buyers: Queue;
}

const queue = (db: Db, sql: string, status: number): Queue => {
  const row = prepared<[number], { count: number; latest: number | null }>(db, sql).get(status);
  return { count: row?.count ?? 0, latest: row?.latest ?? 0 };
};

/** Four indexed counts; cheap enough for every open console to ask every few seconds. */
export function waitingWork(db: Db): Waiting {
  return readOnce(db, () => ({
    claims: queue(
      db,
      'SELECT COUNT(*) AS count, MAX(update_time) AS latest FROM claims WHERE status = ?',
      CLAIM.applied,
    ),
    takings: queue(
      db,
      'SELECT COUNT(*) AS count, MAX(update_time) AS latest FROM takings WHERE status = ?',
      TAKING.submitted,
    ),
    withdrawals: queue(
      db,
      'SELECT COUNT(*) AS count, MAX(update_time) AS latest FROM withdrawals WHERE status = ?',
      WITHDRAWAL.applied,
    ),
    buyers: queue(
      db,
      'SELECT COUNT(*) AS count, MAX(id) AS latest FROM buyers WHERE status = ?',
      BUYER.submitted,
    ),
  }));
}

export interface Today {
  tasksPublished: number;
  takingsCompleted: number;
  paidOutCents: number;
}

export function todayFigures(db: Db, time: number): Today {
  const start = startOfChinaDay(time);
  return readOnce(db, () => ({
    tasksPublished:
      prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM tasks WHERE create_time >= ?').get(
        start,
      )?.n ?? 0,
    // A completion books exactly one task entry, at the moment of completing.
    takingsCompleted:
      prepared<[number], { n: number }>(
        db,
        "SELECT COUNT(*) AS n FROM balance_entries WHERE kind = 'task' AND happened_time >= ?",
      ).get(start)?.n ?? 0,
    paidOutCents:
      prepared<[number, number], { cents: number }>(
        db,
        'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM withdrawals WHERE status = ? AND update_time >= ?',
      ).get(WITHDRAWAL.approved, start)?.cents ?? 0,
  }));
}
