// Export batches: the approved withdrawals not yet handed over, taken together
// under one batch number. A batch is made once and can be fetched again, so a
// download that was lost loses nothing.
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import { decided, type Actor } from './audit.js';
import { Conditions, rowsPage, type RowsPage, type Window } from './operator_pages.js';
import { WITHDRAWAL } from './rows.js';
import { now } from './clock.js';

export interface ExportRow {
  id: number;
  operator_name: string;
  item_count: number;
  total_cents: number;
  create_time: number;
}

export function findExport(db: Db, id: number): ExportRow | undefined {
  return prepared<[number], ExportRow>(db, 'SELECT * FROM withdrawal_exports WHERE id = ?').get(id);
}

export function getExport(db: Db, id: number): ExportRow {
  return findExport(db, id) ?? refuse('导出批次不存在');
}

export function exportApproved(db: Db, actor: Actor, time = now()): ExportRow {
  return decided(
    db,
    actor,
    () => {
      const sums = prepared<[number], { n: number; cents: number }>(
        db,
        `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM withdrawals
         WHERE status = ? AND export_id IS NULL`,
      ).get(WITHDRAWAL.approved);
      if (!sums || sums.n === 0) refuse('没有待导出的已通过提现');
      const id = Number(
        prepared(
          db,
          `INSERT INTO withdrawal_exports (operator_name, item_count, total_cents, create_time)
           VALUES (?, ?, ?, ?)`,
        ).run(actor.name, sums.n, sums.cents, time).lastInsertRowid,
      );
      prepared(db, 'UPDATE withdrawals SET export_id = ? WHERE status = ? AND export_id IS NULL').run(
        id,
        WITHDRAWAL.approved,
      );
      return getExport(db, id);
    },
    (batch) => ({
      action: 'withdrawal.export',
      recordKind: 'export',
      recordId: batch.id,
      remark: `${batch.item_count}笔`,
    }),
  );
}

export function exportsPage(db: Db, window: Window): RowsPage<ExportRow> {
  return rowsPage(db, 'withdrawal_exports', new Conditions(), 'id DESC', window);
}

export function unexportedCount(db: Db): number {
  return (
    prepared<[number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM withdrawals WHERE status = ? AND export_id IS NULL',
    ).get(WITHDRAWAL.approved)?.n ?? 0
  );
}
