// Export batches: the approved withdrawals not yet handed over, taken together
// under one batch number. A batch is made once and can be fetched again, so a
// download that was lost loses nothing.
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { refuse } from './refusal.js';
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

export function findExport(db: Db, id: number): Promise<ExportRow | undefined> {
  return db.get<ExportRow>('SELECT * FROM withdrawal_exports WHERE id = ?', [id]);
}

export async function getExport(db: Db, id: number): Promise<ExportRow> {
  return (await findExport(db, id)) ?? refuse('导出批次不存在');
}

export function exportApproved(db: Db, actor: Actor, time = now()): Promise<ExportRow> {
  return decided(
    db,
    actor,
    async (tx) => {
      // The batch is exactly the rows locked here: an approval landing meanwhile waits for the next
      // batch, and an export made at the same moment finds these rows taken once it may look.
      const rows = await tx.all<{ id: number; amount_cents: number }>(
        'SELECT id, amount_cents FROM withdrawals WHERE status = ? AND export_id IS NULL ORDER BY id FOR UPDATE',
        [WITHDRAWAL.approved],
      );
      if (rows.length === 0) refuse('没有待导出的已通过提现');
      const cents = rows.reduce((sum, row) => sum + row.amount_cents, 0);
      const id = await tx.insert(
        `INSERT INTO withdrawal_exports (operator_name, item_count, total_cents, create_time)
         VALUES (?, ?, ?, ?)`,
        [actor.name, rows.length, cents, time],
      );
      await tx.run('UPDATE withdrawals SET export_id = ? WHERE id IN (SELECT value FROM json_each(?))', [
        id,
        idList(rows.map((row) => row.id)),
      ]);
      return getExport(tx, id);
    },
    (batch) => ({
      action: 'withdrawal.export',
      recordKind: 'export',
      recordId: batch.id,
      remark: `${batch.item_count}笔`,
    }),
  );
}

export function exportsPage(db: Db, window: Window): Promise<RowsPage<ExportRow>> {
  return rowsPage(db, 'withdrawal_exports', new Conditions(), 'id DESC', window);
}

export async function unexportedCount(db: Db): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM withdrawals WHERE status = ? AND export_id IS NULL',
        [WITHDRAWAL.approved],
      )
    )?.n ?? 0
  );
}
