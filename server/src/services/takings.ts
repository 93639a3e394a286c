// Takings: the work on a started claim. The member submits proof (images and
// the order number); the platform then completes it (which credits the money),
// lets it expire, or raises an appeal.
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { idList, matching, prepared } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import { cleanLine } from '../http/body_fields.js';
import type { PageWindow } from '../http/paging.js';
import { ownUploadAt } from '../uploads/upload_store.js';
import { addEntry } from './ledger.js';
import { findTask, releaseSlot } from './tasks.js';
import { TAKING, type ClaimRow, type ProofImageRow, type TakingRow } from './rows.js';
import { now } from './clock.js';

export const MAX_PROOF_IMAGES = 20;
export const MAX_TRADE_NO_LENGTH = 64;

export function findTaking(db: Db, id: number): TakingRow | undefined {
  return prepared<[number], TakingRow>(db, 'SELECT * FROM takings WHERE id = ?').get(id);
}

export function getTaking(db: Db, id: number): TakingRow {
  return findTaking(db, id) ?? refuse('任务记录不存在');
}

export function takingOfClaim(db: Db, claimId: number): TakingRow | undefined {
  return prepared<[number], TakingRow>(db, 'SELECT * FROM takings WHERE claim_id = ?').get(claimId);
}

export function proofImagesOf(db: Db, takingId: number): ProofImageRow[] {
  return prepared<[number], ProofImageRow>(
    db,
    `SELECT p.id, p.taking_id, p.upload_id, u.name, p.create_time
       FROM proof_images p JOIN uploads u ON u.id = p.upload_id
       WHERE p.taking_id = ? ORDER BY p.id`,
  ).all(takingId);
}

/** Several takings at once, in no particular order. */
export function takingsByIds(db: Db, ids: Iterable<number>): TakingRow[] {
  return prepared<[string], TakingRow>(
    db,
    'SELECT * FROM takings WHERE id IN (SELECT value FROM json_each(?))',
  ).all(idList(ids));
}

/** The takings of several claims (a claim has at most one), in no particular order. */
export function takingsOfClaims(db: Db, claimIds: Iterable<number>): TakingRow[] {
  return prepared<[string], TakingRow>(
    db,
    'SELECT * FROM takings WHERE claim_id IN (SELECT value FROM json_each(?))',
  ).all(idList(claimIds));
}

/** The proof images of several takings, by taking and then in upload order. */
export function proofImagesOfTakings(db: Db, takingIds: Iterable<number>): ProofImageRow[] {
  return prepared<[string], ProofImageRow>(
    db,
    `SELECT p.id, p.taking_id, p.upload_id, u.name, p.create_time
     FROM proof_images p JOIN uploads u ON u.id = p.upload_id
     WHERE p.taking_id IN (SELECT value FROM json_each(?)) ORDER BY p.taking_id, p.id`,
  ).all(idList(takingIds));
}

const NOT_SUBMITTABLE: Record<number, string> = {
  [TAKING.submitted]: '任务已提交，请等待审核',
  [TAKING.completed]: '该任务已完成',
  [TAKING.expired]: '该任务已失效',
};

export interface Proof {
  taskId: number;
  imageAddresses: string[];
  tradeNo: string;
}

export function submitProof(ctx: ServerContext, memberId: number, proof: Proof, time = now()): TakingRow {
  const { db } = ctx;
  return db
    .transaction(() => {
      const taking = prepared<[number, number], TakingRow>(
        db,
        'SELECT * FROM takings WHERE task_id = ? AND member_id = ? ORDER BY id DESC LIMIT 1',
      ).get(proof.taskId, memberId);
      if (!taking) refuse('您没有进行中的该任务');
      if (taking.status !== TAKING.running) refuse(NOT_SUBMITTABLE[taking.status] ?? '该任务不能提交');

      const tradeNo = cleanLine(proof.tradeNo, '订单号', MAX_TRADE_NO_LENGTH);
      if (tradeNo === '') refuse('请填写订单号');
      if (proof.imageAddresses.length === 0) refuse('请上传任务截图');
      if (proof.imageAddresses.length > MAX_PROOF_IMAGES) refuse(`任务截图最多${MAX_PROOF_IMAGES}张`);
      const uploads = proof.imageAddresses.map((address) => ownUploadAt(ctx, memberId, address, '任务截图'));
      if (new Set(uploads.map((upload) => upload.id)).size !== uploads.length) refuse('任务截图重复');
      const used = prepared(db, 'SELECT 1 FROM proof_images WHERE upload_id = ?');
      if (uploads.some((upload) => used.get(upload.id) !== undefined)) refuse('任务截图已被使用，请重新上传');

      // One order can prove one taking only, across all tasks of the same platform.
      const task = findTask(db, taking.task_id);
      const reused = prepared(
        db,
        `SELECT 1 FROM takings t JOIN tasks k ON k.id = t.task_id
           WHERE t.trade_no = ? AND k.type = ? AND t.id <> ?`,
      ).get(tradeNo, task?.type ?? 0, taking.id);
      if (reused) refuse('该订单号已被提交过');

      return recordProof(
        db,
        taking.id,
        uploads.map((upload) => upload.id),
        tradeNo,
        time,
      );
    })
    .immediate();
}

/** Stores checked proof and puts the taking under review. */
export function recordProof(
  db: Db,
  takingId: number,
  uploadIds: number[],
  tradeNo: string,
  time: number,
): TakingRow {
  const addImage = prepared(
    db,
    'INSERT INTO proof_images (taking_id, upload_id, create_time) VALUES (?, ?, ?)',
  );
  for (const uploadId of uploadIds) addImage.run(takingId, uploadId, time);
  prepared(
    db,
    'UPDATE takings SET status = ?, trade_no = ?, submit_time = ?, update_time = ? WHERE id = ?',
  ).run(TAKING.submitted, tradeNo, time, time, takingId);
  return getTaking(db, takingId);
}

/** Operator: the proof arrived some other way; the taking now waits for review. */
export function markSubmitted(db: Db, id: number, time = now()): TakingRow {
  return db
    .transaction(() => {
      const taking = getTaking(db, id);
      if (taking.status !== TAKING.running) refuse('只有进行中的任务可以标记为待审核');
      prepared(db, 'UPDATE takings SET status = ?, submit_time = ?, update_time = ? WHERE id = ?').run(
        TAKING.submitted,
        time,
        time,
        id,
      );
      return getTaking(db, id);
    })
    .immediate();
}

/** Operator: the review passed. Commission and principal go to the member's balance in one entry. */
export function completeTaking(db: Db, id: number, time = now()): TakingRow {
  return db
    .transaction(() => {
      const taking = getTaking(db, id);
      if (taking.status !== TAKING.submitted) refuse('只有待审核的任务可以完成');
      const task = findTask(db, taking.task_id);
      prepared(db, 'UPDATE takings SET status = ?, update_time = ? WHERE id = ?').run(
        TAKING.completed,
        time,
        id,
      );
      addEntry(db, {
        memberId: taking.member_id,
        kind: 'task',
        amountCents: taking.commission_cents,
        principalCents: taking.cost_cents,
        description: `完成任务：${task?.title ?? ''}`,
        takingId: taking.id,
        ...(task ? { taskType: task.type } : {}),
        time,
      });
      return getTaking(db, id);
    })
    .immediate();
}

/** Operator: the taking ran out of time; its slot opens again for others. */
export function expireTaking(db: Db, id: number, time = now()): TakingRow {
  return db
    .transaction(() => {
      const taking = getTaking(db, id);
      if (taking.status !== TAKING.running && taking.status !== TAKING.submitted) {
        refuse('只有进行中或待审核的任务可以标记为失效');
      }
      prepared(db, 'UPDATE takings SET status = ?, update_time = ? WHERE id = ?').run(
        TAKING.expired,
        time,
        id,
      );
      releaseSlot(db, taking.task_id, time);
      return getTaking(db, id);
    })
    .immediate();
}

/**
 * Operator: the merchant appeals (or withdraws the appeal). With `reopen`, a
 * submitted taking goes back to the member to submit new proof.
 */
export function setAppeal(db: Db, id: number, appeal: boolean, reopen: boolean, time = now()): TakingRow {
  return db
    .transaction(() => {
      const taking = getTaking(db, id);
      if (taking.status === TAKING.expired) refuse('已失效的任务不能申诉');
      if (reopen && taking.status !== TAKING.submitted) refuse('只有待审核的任务可以退回重新提交');
      prepared(db, 'UPDATE takings SET appeal_status = ?, update_time = ? WHERE id = ?').run(
        appeal ? 1 : 0,
        time,
        id,
      );
      if (reopen) {
        prepared(db, 'DELETE FROM proof_images WHERE taking_id = ?').run(id);
        prepared(
          db,
          'UPDATE takings SET status = ?, trade_no = NULL, submit_time = NULL, update_time = ? WHERE id = ?',
        ).run(TAKING.running, time, id);
      }
      return getTaking(db, id);
    })
    .immediate();
}

/** The claims behind the member's takings in progress or under review, newest start first. */
export function doingClaims(db: Db, memberId: number): ClaimRow[] {
  return prepared<[number], ClaimRow>(
    db,
    `SELECT c.* FROM takings t JOIN claims c ON c.id = t.claim_id
     WHERE t.member_id = ? AND t.status IN (0, 1) ORDER BY t.begin_time DESC, t.id DESC`,
  ).all(memberId);
}

/** The claims behind the member's finished takings (completed or expired), latest change first. */
export function doneClaimsPage(
  db: Db,
  memberId: number,
  window: PageWindow,
): { total: number; rows: ClaimRow[] } {
  const total =
    prepared<[number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM takings WHERE member_id = ? AND status IN (2, 3)',
    ).get(memberId)?.n ?? 0;
  const rows = prepared<[number, number, number], ClaimRow>(
    db,
    `SELECT c.* FROM takings t JOIN claims c ON c.id = t.claim_id
     WHERE t.member_id = ? AND t.status IN (2, 3)
     ORDER BY t.update_time DESC, t.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, window.limit, window.offset);
  return { total, rows };
}

export interface TakingFilter {
  status?: number;
  memberId?: number;
}

export function listTakings(db: Db, filter: TakingFilter): TakingRow[] {
  const { where, values } = matching({ status: filter.status, member_id: filter.memberId });
  return prepared<[Record<string, number>], TakingRow>(
    db,
    `SELECT * FROM takings ${where} ORDER BY id DESC LIMIT 200`,
  ).all(values);
}
