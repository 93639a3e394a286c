// The audit log: who decided what, on which record, when, with which remark.
// Each entry is written inside the transaction of the decision it records, so
// a decision never stands without its entry, nor an entry without its decision.
import type { Db } from '../db/database.js';
import { Conditions, rowsPage, type RowsPage, type Window } from './operator_pages.js';
import { now } from './clock.js';

/** Who acts: a signed-in operator, or whoever holds the operator key (the API and the command line). */
export interface Actor {
  operatorId: number | null;
  name: string;
}

export const KEY_ACTOR: Actor = { operatorId: null, name: '接口密钥' };

export const AUDIT_ACTIONS = [
  'member.add',
  'member.disable',
  'member.enable',
  'buyer.add',
  'buyer.approve',
  'buyer.refuse',
  'task.publish',
  'task.close',
  'task.open',
  'claim.approve',
  'claim.refuse',
  'taking.submitted',
  'taking.complete',
  'taking.expire',
  'taking.appeal',
  'taking.appeal-clear',
  'taking.reopen',
  'withdrawal.approve',
  'withdrawal.refuse',
  'withdrawal.export',
  'version.publish',
  'operator.add',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const RECORD_KINDS = [
  'member',
  'buyer',
  'task',
  'claim',
  'taking',
  'withdrawal',
  'export',
  'version',
  'operator',
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

export interface AuditRow {
  id: number;
  operator_id: number | null;
  operator_name: string;
  action: string;
  record_kind: string;
  record_id: number;
  remark: string;
  create_time: number;
}

export interface Decision {
  action: AuditAction;
  recordKind: RecordKind;
  recordId: number;
  remark?: string;
}

export async function writeAudit(db: Db, actor: Actor, decision: Decision, time = now()): Promise<void> {
  await db.run(
    `INSERT INTO audit_log (operator_id, operator_name, action, record_kind, record_id, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      actor.operatorId,
      actor.name,
      decision.action,
      decision.recordKind,
      decision.recordId,
      decision.remark ?? '',
      time,
    ],
  );
}

/**
 * Runs a decision and writes its entry in one transaction. The decision is
 * given that transaction, and the services' own transactions run inside it; a
 * refusal rolls both back, so a refused attempt leaves no entry.
 */
export function decided<Row>(
  db: Db,
  actor: Actor,
  run: (tx: Db) => Promise<Row>,
  entry: (row: Row) => Decision,
): Promise<Row> {
  return db.write(async (tx) => {
    const row = await run(tx);
    await writeAudit(tx, actor, entry(row));
    return row;
  });
}

export interface AuditFilter {
  operatorName?: string;
  action?: AuditAction;
  recordKind?: RecordKind;
  recordId?: number;
  from?: number;
  to?: number;
}

export function auditPage(db: Db, filter: AuditFilter, window: Window): Promise<RowsPage<AuditRow>> {
  const conditions = new Conditions()
    .equal('operator_name', filter.operatorName)
    .equal('action', filter.action)
    .equal('record_kind', filter.recordKind)
    .equal('record_id', filter.recordId)
    .when('create_time >= ?', filter.from)
    .when('create_time < ?', filter.to);
  return rowsPage(db, 'audit_log', conditions, 'create_time DESC, id DESC', window);
}
