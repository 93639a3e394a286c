// What waits for the operator, and today's figures (China calendar day).
import type { Db } from '../db/database.js';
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

const queue = async (db: Db, sql: string, status: number): Promise<Queue> => {
  const row = await db.get<{ count: number; latest: number | null }>(sql, [status]);
  return { count: row?.count ?? 0, latest: row?.latest ?? 0 };
};

/** Four indexed counts, from one state of the database; cheap enough for every open console to ask every few seconds. */
export function waitingWork(db: Db): Promise<Waiting> {
  return db.read(async (db) => ({
    claims: await queue(
      db,
      'SELECT COUNT(*) AS count, MAX(update_time) AS latest FROM claims WHERE status = ?',
      CLAIM.applied,
    ),
    takings: await queue(
      db,
      'SELECT COUNT(*) AS count, MAX(update_time) AS latest FROM takings WHERE status = ?',
      TAKING.submitted,
    ),
    withdrawals: await queue(
      db,
      'SELECT COUNT(*) AS count, MAX(update_time) AS latest FROM withdrawals WHERE status = ?',
      WITHDRAWAL.applied,
    ),
    buyers: await queue(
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

export function todayFigures(db: Db, time: number): Promise<Today> {
  const start = startOfChinaDay(time);
  return db.read(async (db) => ({
    tasksPublished:
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tasks WHERE create_time >= ?', [start]))?.n ??
      0,
    // A completion books exactly one task entry, at the moment of completing.
    takingsCompleted:
      (
        await db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM balance_entries WHERE kind = 'task' AND happened_time >= ?",
          [start],
        )
      )?.n ?? 0,
    paidOutCents:
      (
        await db.get<{ cents: number }>(
          'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM withdrawals WHERE status = ? AND update_time >= ?',
          [WITHDRAWAL.approved, start],
        )
      )?.cents ?? 0,
  }));
}
