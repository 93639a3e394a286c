// Claims: a member applies for a task with one of their buyer accounts, the
// merchant approves or refuses, the member starts or cancels. A claim holds one
// of the task's slots from application until it is cancelled or refused.
import type { Db } from '../db/database.js';
import { idList, matching, prepared } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import type { PageWindow } from '../http/paging.js';
import { findBuyer } from './buyers.js';
import { findTask, releaseSlot, takeSlot, TASK_OPEN } from './tasks.js';
import { BUYER, CLAIM, type ClaimRow } from './rows.js';
import { isUniqueViolation } from './db_errors.js';
import { now } from './clock.js';

export function findClaim(db: Db, id: number): ClaimRow | undefined {
  return prepared<[number], ClaimRow>(db, 'SELECT * FROM claims WHERE id = ?').get(id);
}

export function getClaim(db: Db, id: number): ClaimRow {
  return findClaim(db, id) ?? refuse('申请不存在');
}

/** Another member's claim reads exactly like a missing one. */
function ownClaim(db: Db, memberId: number, id: number): ClaimRow {
  const claim = findClaim(db, id);
  if (!claim || claim.member_id !== memberId) refuse('申请不存在');
  return claim;
}

/** The member's newest claim on each of these tasks that they ever claimed. */
export function newestClaimsOn(db: Db, memberId: number, taskIds: Iterable<number>): ClaimRow[] {
  const claims = prepared<[number, string], ClaimRow>(
    db,
    `SELECT * FROM claims WHERE member_id = ? AND task_id IN (SELECT value FROM json_each(?))
     ORDER BY task_id, create_time DESC, id DESC`,
  ).all(memberId, idList(taskIds));
  return claims.filter((claim, index) => index === 0 || claims[index - 1]?.task_id !== claim.task_id);
}

/** Several claims at once, in no particular order. */
export function claimsByIds(db: Db, ids: Iterable<number>): ClaimRow[] {
  return prepared<[string], ClaimRow>(
    db,
    'SELECT * FROM claims WHERE id IN (SELECT value FROM json_each(?))',
  ).all(idList(ids));
}

export function claimTask(db: Db, memberId: number, taskId: number, buyerId: number, time = now()): ClaimRow {
  return db
    .transaction(() => {
      const task = findTask(db, taskId);
      if (!task || task.status !== TASK_OPEN) refuse('任务不存在或已下架');
      const buyer = findBuyer(db, buyerId);
      if (!buyer || buyer.member_id !== memberId) refuse('买号不存在');
      if (buyer.status === BUYER.submitted) refuse('该买号正在审核中，审核通过后才能接任务');
      if (buyer.status !== BUYER.approved) refuse('该买号审核未通过，不能接任务');
      if (buyer.type !== task.type) refuse('该买号不属于此任务的平台');
      if (hasLiveClaim(db, memberId, taskId)) refuse('您已申请过该任务');
      if (!takeSlot(db, taskId, time)) refuse('任务已领完');
      try {
        const id = Number(
          prepared(
            db,
            `INSERT INTO claims (task_id, owner_id, member_id, buyer_id, status, create_time, update_time)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(taskId, task.owner_id, memberId, buyerId, CLAIM.applied, time, time).lastInsertRowid,
        );
        return getClaim(db, id);
      } catch (error) {
        if (isUniqueViolation(error)) refuse('您已申请过该任务');
        throw error;
      }
    })
    .immediate();
}

function hasLiveClaim(db: Db, memberId: number, taskId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM claims WHERE member_id = ? AND task_id = ? AND status IN (0, 1, 2)').get(
      memberId,
      taskId,
    ) !== undefined
  );
}

function setClaimStatus(db: Db, id: number, status: number, time: number): ClaimRow {
  prepared(db, 'UPDATE claims SET status = ?, update_time = ? WHERE id = ?').run(status, time, id);
  return getClaim(db, id);
}

const NOT_STARTABLE: Record<number, string> = {
  [CLAIM.applied]: '商家尚未通过您的申请',
  [CLAIM.started]: '该任务已经开始',
  [CLAIM.cancelled]: '该申请已取消',
  [CLAIM.refused]: '商家已拒绝该申请',
};

/** Starting an approved claim creates its taking with the task's amounts as they are now. */
export function startClaim(db: Db, memberId: number, claimId: number, time = now()): ClaimRow {
  return db
    .transaction(() => {
      const claim = ownClaim(db, memberId, claimId);
      if (claim.status !== CLAIM.approved) refuse(NOT_STARTABLE[claim.status] ?? '该申请不能开始');
      const task = findTask(db, claim.task_id);
      if (!task) refuse('任务不存在');
      prepared(
        db,
        `INSERT INTO takings (claim_id, task_id, member_id, buyer_id, status, appeal_status, cost_cents,
           commission_cents, agent_cents, begin_time, create_time, update_time)
         VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`,
      ).run(
        claim.id,
        claim.task_id,
        memberId,
        claim.buyer_id,
        task.cost_cents,
        task.commission_cents,
        task.agent_cents,
        time,
        time,
        time,
      );
      return setClaimStatus(db, claim.id, CLAIM.started, time);
    })
    .immediate();
}

const NOT_CANCELLABLE: Record<number, string> = {
  [CLAIM.started]: '任务已开始，不能取消申请',
  [CLAIM.cancelled]: '该申请已取消',
  [CLAIM.refused]: '商家已拒绝该申请',
};

export function cancelClaim(db: Db, memberId: number, claimId: number, time = now()): ClaimRow {
  return db
    .transaction(() => {
      const claim = ownClaim(db, memberId, claimId);
      if (claim.status !== CLAIM.applied && claim.status !== CLAIM.approved) {
        refuse(NOT_CANCELLABLE[claim.status] ?? '该申请不能取消');
      }
      releaseSlot(db, claim.task_id, time);
      return setClaimStatus(db, claim.id, CLAIM.cancelled, time);
    })
    .immediate();
}

/** The merchant's decision on an application (operator action). */
export function decideClaim(db: Db, claimId: number, approve: boolean, time = now()): ClaimRow {
  return db
    .transaction(() => {
      const claim = getClaim(db, claimId);
      if (approve) {
        if (claim.status !== CLAIM.applied) refuse('只能通过待审核的申请');
        return setClaimStatus(db, claim.id, CLAIM.approved, time);
      }
      if (claim.status !== CLAIM.applied && claim.status !== CLAIM.approved) {
        refuse('只能拒绝尚未开始的申请');
      }
      releaseSlot(db, claim.task_id, time);
      return setClaimStatus(db, claim.id, CLAIM.refused, time);
    })
    .immediate();
}

export function memberClaimsPage(
  db: Db,
  memberId: number,
  window: PageWindow,
): { total: number; rows: ClaimRow[] } {
  const total =
    prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM claims WHERE member_id = ?').get(
      memberId,
    )?.n ?? 0;
  const rows = prepared<[number, number, number], ClaimRow>(
    db,
    'SELECT * FROM claims WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  ).all(memberId, window.limit, window.offset);
  return { total, rows };
}

export interface ClaimFilter {
  status?: number;
  memberId?: number;
  taskId?: number;
}

export function listClaims(db: Db, filter: ClaimFilter): ClaimRow[] {
  const { where, values } = matching({
    status: filter.status,
    member_id: filter.memberId,
    task_id: filter.taskId,
  });
  return prepared<[Record<string, number>], ClaimRow>(
    db,
    `SELECT * FROM claims ${where} ORDER BY id DESC LIMIT 200`,
  ).all(values);
}
