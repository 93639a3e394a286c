// Takings: the work on a started claim. The member submits proof (images and
// the order number); the platform then completes it (which credits the money),
// lets it expire, or raises an appeal. Every change reads the taking with a row
// lock first, so two decisions at once are taken one after the other.
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { matching } from '../db/filters.js';
import { refuse } from './refusal.js';
import { checkLine } from './text_rules.js';
import type { PageWindow } from './paging.js';
import { ownUploadAt } from '../uploads/upload_store.js';
import { addEntry } from './ledger.js';
import { findTask, releaseSlot } from './tasks.js';
import { TAKING, type ClaimRow, type ProofImageRow, type TakingRow } from './rows.js';
import { isUniqueViolation } from './db_errors.js';
import { now } from './clock.js';

export const MAX_PROOF_IMAGES = 20;
export const MAX_TRADE_NO_LENGTH = 64;

export function findTaking(db: Db, id: number): Promise<TakingRow | undefined> {
  return db.get<TakingRow>('SELECT * FROM takings WHERE id = ?', [id]);
}

export async function getTaking(db: Db, id: number): Promise<TakingRow> {
  return (await findTaking(db, id)) ?? refuse('任务记录不存在');
}

/** Inside a write: the taking, locked until the transaction ends. */
async function lockedTaking(db: Db, id: number): Promise<TakingRow> {
  return (
    (await db.get<TakingRow>('SELECT * FROM takings WHERE id = ? FOR UPDATE', [id])) ??
    refuse('任务记录不存在')
  );
}

export function takingOfClaim(db: Db, claimId: number): Promise<TakingRow | undefined> {
  return db.get<TakingRow>('SELECT * FROM takings WHERE claim_id = ?', [claimId]);
}

export function proofImagesOf(db: Db, takingId: number): Promise<ProofImageRow[]> {
  return db.all<ProofImageRow>(
    `SELECT p.id, p.taking_id, p.upload_id, u.name, p.create_time
       FROM proof_images p JOIN uploads u ON u.id = p.upload_id
       WHERE p.taking_id = ? ORDER BY p.id`,
    [takingId],
  );
}

/** Several takings at once, in no particular order. */
export function takingsByIds(db: Db, ids: Iterable<number>): Promise<TakingRow[]> {
  return db.all<TakingRow>('SELECT * FROM takings WHERE id IN (SELECT value FROM json_each(?))', [
    idList(ids),
  ]);
}

/** The takings of several claims (a claim has at most one), in no particular order. */
export function takingsOfClaims(db: Db, claimIds: Iterable<number>): Promise<TakingRow[]> {
  return db.all<TakingRow>('SELECT * FROM takings WHERE claim_id IN (SELECT value FROM json_each(?))', [
    idList(claimIds),
  ]);
}

/** The proof images of several takings, by taking and then in upload order. */
export function proofImagesOfTakings(db: Db, takingIds: Iterable<number>): Promise<ProofImageRow[]> {
  return db.all<ProofImageRow>(
    `SELECT p.id, p.taking_id, p.upload_id, u.name, p.create_time
     FROM proof_images p JOIN uploads u ON u.id = p.upload_id
     WHERE p.taking_id IN (SELECT value FROM json_each(?)) ORDER BY p.taking_id, p.id`,
    [idList(takingIds)],
  );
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

const IMAGE_USED = '任务截图已被使用，请重新上传';

export function submitProof(
  ctx: ServerContext,
  memberId: number,
  proof: Proof,
  time = now(),
): Promise<TakingRow> {
  return ctx.db.write(async (db) => {
    const newest = await db.get<{ id: number }>(
      'SELECT id FROM takings WHERE task_id = ? AND member_id = ? ORDER BY id DESC LIMIT 1',
      [proof.taskId, memberId],
    );
    if (!newest) refuse('您没有进行中的该任务');
    const taking = await lockedTaking(db, newest.id);
    if (taking.status !== TAKING.running) refuse(NOT_SUBMITTABLE[taking.status] ?? '该任务不能提交');

    const tradeNo = checkLine(proof.tradeNo, '订单号', MAX_TRADE_NO_LENGTH, 'line');
    if (tradeNo === '') refuse('请填写订单号');
    if (proof.imageAddresses.length === 0) refuse('请上传任务截图');
    if (proof.imageAddresses.length > MAX_PROOF_IMAGES) refuse(`任务截图最多${MAX_PROOF_IMAGES}张`);
    const uploads = [];
    for (const address of proof.imageAddresses)
      uploads.push(await ownUploadAt(ctx, db, memberId, address, '任务截图'));
    if (new Set(uploads.map((upload) => upload.id)).size !== uploads.length) refuse('任务截图重复');
    for (const upload of uploads) {
      if (await db.get('SELECT 1 FROM proof_images WHERE upload_id = ?', [upload.id])) refuse(IMAGE_USED);
    }

    // One order can prove one taking only, across all tasks of the same platform. No row stands for
    // an order number, so submissions of the same number take turns on its name.
    const task = await findTask(db, taking.task_id);
    await db.lockName(`trade number ${task?.type ?? 0} ${tradeNo}`);
    const reused = await db.get(
      `SELECT 1 FROM takings t JOIN tasks k ON k.id = t.task_id
         WHERE t.trade_no = ? AND k.type = ? AND t.id <> ?`,
      [tradeNo, task?.type ?? 0, taking.id],
    );
    if (reused) refuse('该订单号已被提交过');

    try {
      return await recordProof(
        db,
        taking.id,
        uploads.map((upload) => upload.id),
        tradeNo,
        time,
      );
    } catch (error) {
      // The same image sent as proof of two takings at once: the unique index keeps it to one.
      if (isUniqueViolation(error)) refuse(IMAGE_USED);
      throw error;
    }
  });
}

/** Stores checked proof and puts the taking under review. */
export async function recordProof(
  db: Db,
  takingId: number,
  uploadIds: number[],
  tradeNo: string,
  time: number,
): Promise<TakingRow> {
  for (const uploadId of uploadIds) {
    await db.run('INSERT INTO proof_images (taking_id, upload_id, create_time) VALUES (?, ?, ?)', [
      takingId,
      uploadId,
      time,
    ]);
  }
  await db.run('UPDATE takings SET status = ?, trade_no = ?, submit_time = ?, update_time = ? WHERE id = ?', [
    TAKING.submitted,
    tradeNo,
    time,
    time,
    takingId,
  ]);
  return getTaking(db, takingId);
}

/** Operator: the proof arrived some other way; the taking now waits for review. */
export function markSubmitted(db: Db, id: number, time = now()): Promise<TakingRow> {
  return db.write(async (db) => {
    const taking = await lockedTaking(db, id);
    if (taking.status !== TAKING.running) refuse('只有进行中的任务可以标记为待审核');
    await db.run('UPDATE takings SET status = ?, submit_time = ?, update_time = ? WHERE id = ?', [
      TAKING.submitted,
      time,
      time,
      id,
    ]);
    return getTaking(db, id);
  });
}

/** Operator: the review passed. Commission and principal go to the member's balance in one entry. */
export function completeTaking(db: Db, id: number, time = now()): Promise<TakingRow> {
  return db.write(async (db) => {
    const taking = await lockedTaking(db, id);
    if (taking.status !== TAKING.submitted) refuse('只有待审核的任务可以完成');
    const task = await findTask(db, taking.task_id);
    await db.run('UPDATE takings SET status = ?, update_time = ? WHERE id = ?', [TAKING.completed, time, id]);
    await addEntry(db, {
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
  });
}

/** Operator: the taking ran out of time; its slot opens again for others. */
export function expireTaking(db: Db, id: number, time = now()): Promise<TakingRow> {
  return db.write(async (db) => {
    const taking = await lockedTaking(db, id);
    if (taking.status !== TAKING.running && taking.status !== TAKING.submitted) {
      refuse('只有进行中或待审核的任务可以标记为失效');
    }
    await db.run('UPDATE takings SET status = ?, update_time = ? WHERE id = ?', [TAKING.expired, time, id]);
    await releaseSlot(db, taking.task_id, time);
    return getTaking(db, id);
  });
}

/**
 * Operator: the merchant appeals (or withdraws the appeal). With `reopen`, a
 * submitted taking goes back to the member to submit new proof.
 */
export function setAppeal(
  db: Db,
  id: number,
  appeal: boolean,
  reopen: boolean,
  time = now(),
): Promise<TakingRow> {
  return db.write(async (db) => {
    const taking = await lockedTaking(db, id);
    if (taking.status === TAKING.expired) refuse('已失效的任务不能申诉');
    if (reopen && taking.status !== TAKING.submitted) refuse('只有待审核的任务可以退回重新提交');
    await db.run('UPDATE takings SET appeal_status = ?, update_time = ? WHERE id = ?', [
      appeal ? 1 : 0,
      time,
      id,
    ]);
    if (reopen) {
      await db.run('DELETE FROM proof_images WHERE taking_id = ?', [id]);
      await db.run(
        'UPDATE takings SET status = ?, trade_no = NULL, submit_time = NULL, update_time = ? WHERE id = ?',
        [TAKING.running, time, id],
      );
    }
    return getTaking(db, id);
  });
}

/** The claims behind the member's takings in progress or under review, newest start first. */
export function doingClaims(db: Db, memberId: number): Promise<ClaimRow[]> {
  return db.all<ClaimRow>(
    `SELECT c.* FROM takings t JOIN claims c ON c.id = t.claim_id
     WHERE t.member_id = ? AND t.status IN (0, 1) ORDER BY t.begin_time DESC, t.id DESC`,
    [memberId],
  );
}

/** The claims behind the member's finished takings (completed or expired), latest change first. */
export async function doneClaimsPage(
  db: Db,
  memberId: number,
  window: PageWindow,
): Promise<{ total: number; rows: ClaimRow[] }> {
  const total =
    (
      await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM takings WHERE member_id = ? AND status IN (2, 3)',
        [memberId],
      )
    )?.n ?? 0;
  const rows = await db.all<ClaimRow>(
    `SELECT c.* FROM takings t JOIN claims c ON c.id = t.claim_id
     WHERE t.member_id = ? AND t.status IN (2, 3)
     ORDER BY t.update_time DESC, t.id DESC LIMIT ? OFFSET ?`,
    [memberId, window.limit, window.offset],
  );
  return { total, rows };
}

export interface TakingFilter {
  status?: number;
  memberId?: number;
}

export function listTakings(db: Db, filter: TakingFilter): Promise<TakingRow[]> {
  const { where, values } = matching({ status: filter.status, member_id: filter.memberId });
  return db.all<TakingRow>(`SELECT * FROM takings ${where} ORDER BY id DESC LIMIT 200`, values);
}
