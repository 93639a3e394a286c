// The balance ledger. A member's balance is the sum of amount and principal
// over their entries: completed tasks credit commission and principal, a
// withdrawal debits its amount when requested, a refused one is credited back.
import type { Db } from '../db/database.js';
import type { PageWindow } from './paging.js';
import { WITHDRAWAL, type BalanceEntryRow } from './rows.js';
import { startOfChinaDay } from './clock.js';

export async function balanceOf(db: Db, memberId: number): Promise<number> {
  return (
    (
      await db.get<{ cents: number }>(
        'SELECT COALESCE(SUM(amount_cents + principal_cents), 0) AS cents FROM balance_entries WHERE member_id = ?',
        [memberId],
      )
    )?.cents ?? 0
  );
}

export interface IncomeSummary {
  /** Commission earned from all completed tasks. */
  totalCents: number;
  /** Commission booked today (China time). */
  todayCents: number;
  /** The balance: what may be withdrawn now. */
  withdrawableCents: number;
}

/** The three sums in one pass over the member's entries. */
export async function incomeSummary(db: Db, memberId: number, time: number): Promise<IncomeSummary> {
  const sums = await db.get<{ total: number; today: number; balance: number }>(
    `SELECT COALESCE(SUM(CASE WHEN kind = 'task' THEN amount_cents ELSE 0 END), 0) AS total,
            COALESCE(SUM(CASE WHEN kind = 'task' AND happened_time >= ? THEN amount_cents ELSE 0 END), 0) AS today,
            COALESCE(SUM(amount_cents + principal_cents), 0) AS balance
     FROM balance_entries WHERE member_id = ?`,
    [startOfChinaDay(time), memberId],
  );
  return {
    totalCents: sums?.total ?? 0,
    todayCents: sums?.today ?? 0,
    withdrawableCents: sums?.balance ?? 0,
  };
}

export interface NewEntry {
  memberId: number;
  kind: BalanceEntryRow['kind'];
  amountCents: number;
  principalCents: number;
  description: string;
  takingId?: number;
  taskType?: number;
  time: number;
}

export function addEntry(db: Db, entry: NewEntry): Promise<number> {
  return db.insert(
    `INSERT INTO balance_entries (member_id, kind, amount_cents, principal_cents, description, taking_id,
         task_type, happened_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.memberId,
      entry.kind,
      entry.amountCents,
      entry.principalCents,
      entry.description,
      entry.takingId ?? null,
      entry.taskType ?? null,
      entry.time,
    ],
  );
}

/*
 * Which entries the member's income list shows. The app writes every entry as done ("已完成") and a
 * credit as principal plus commission, so an entry is listed only when that reads true:
 * - a completed task's credit, always;
 * - a withdrawal's debit once the withdrawal is approved (paid out); while it waits for review its
 *   state shows in the withdrawal records instead;
 * - neither the debit of a refused withdrawal nor the refund that gives it back: no money was paid
 *   out, the two cancel each other, and the refund is no commission.
 * The balance still counts every entry (see balanceOf).
 */
const LISTED_ENTRY = `(e.kind = 'task'
   OR (e.kind = 'withdrawal' AND EXISTS (
     SELECT 1 FROM withdrawals w WHERE w.balance_entry_id = e.id AND w.status = ${WITHDRAWAL.approved})))`;

export async function entriesPage(
  db: Db,
  memberId: number,
  window: PageWindow,
): Promise<{ total: number; rows: BalanceEntryRow[] }> {
  const total =
    (
      await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM balance_entries e WHERE e.member_id = ? AND ${LISTED_ENTRY}`,
        [memberId],
      )
    )?.n ?? 0;
  const rows = await db.all<BalanceEntryRow>(
    `SELECT e.* FROM balance_entries e WHERE e.member_id = ? AND ${LISTED_ENTRY}
       ORDER BY e.happened_time DESC, e.id DESC LIMIT ? OFFSET ?`,
    [memberId, window.limit, window.offset],
  );
  return { total, rows };
}
