// Claims: a member applies for a task with one of their buyer accounts, the
// merchant approves or refuses, the member starts or cancels. A claim holds one
// of the task's slots from application until it is cancelled or refused.
//
// Every change reads the claim with a row lock (FOR UPDATE) before it decides:
// with several writers at once, a claim started twice at the same moment must
// start once.
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { matching } from '../db/filters.js';
import { refuse } from './refusal.js';
import type { PageWindow } from './paging.js';
import { findBuyer } from './buyers.js';
import { lockMember } from './members.js';
import { findTask, releaseSlot, takeSlot, TASK_OPEN } from './tasks.js';
import { BUYER, CLAIM, type ClaimRow, type TakingRow } from './rows.js';
import { isUniqueViolation } from './db_errors.js';
import { now } from './clock.js';

export function findClaim(db: Db, id: number): Promise<ClaimRow | undefined> {
  return db.get<ClaimRow>('SELECT * FROM claims WHERE id = ?', [id]);
}

export async function getClaim(db: Db, id: number): Promise<ClaimRow> {
  return (await findClaim(db, id)) ?? refuse('申请不存在');
}

/** Inside a write: the claim, locked until the transaction ends. */
async function lockedClaim(db: Db, id: number): Promise<ClaimRow | undefined> {
  return db.get<ClaimRow>('SELECT * FROM claims WHERE id = ? FOR UPDATE', [id]);
}

/** Another member's claim reads exactly like a missing one. */
async function ownLockedClaim(db: Db, memberId: number, id: number): Promise<ClaimRow> {
  const claim = await lockedClaim(db, id);
  if (!claim || claim.member_id !== memberId) refuse('申请不存在');
  return claim;
}

/** A claim with its taking, once it has one. */
export interface ClaimWithTaking {
  claim: ClaimRow;
  taking: TakingRow | undefined;
}

/** The taking's columns, renamed so that they stand beside the claim's in one row. */
const TAKING_COLUMNS = [
  'id',
  'claim_id',
  'task_id',
  'member_id',
  'buyer_id',
  'status',
  'appeal_status',
  'cost_cents',
  'commission_cents',
  'agent_cents',
  'trade_no',
  'begin_time',
  'submit_time',
  'create_time',
  'update_time',
] as const satisfies readonly (keyof TakingRow)[];

type JoinedRow = ClaimRow & { [K in (typeof TAKING_COLUMNS)[number] as `taking_${K}`]: TakingRow[K] | null };

const NEWEST_CLAIMS_ON = `SELECT c.*, ${TAKING_COLUMNS.map((column) => `t.${column} AS taking_${column}`).join(', ')}
  FROM claims c LEFT JOIN takings t ON t.claim_id = c.id
  WHERE c.member_id = ? AND c.task_id IN (SELECT value FROM json_each(?))
  ORDER BY c.task_id, c.create_time DESC, c.id DESC`;

function takingOf(row: JoinedRow): TakingRow | undefined {
  if (row.taking_id === null) return undefined;
  const taking: Record<string, unknown> = {};
  for (const column of TAKING_COLUMNS) taking[column] = row[`taking_${column}`];
  return taking as unknown as TakingRow;
}

/** The member's newest claim on each of these tasks that they ever claimed, with its taking: one query. */
export async function newestClaimsOn(
  db: Db,
  memberId: number,
  taskIds: Iterable<number>,
): Promise<ClaimWithTaking[]> {
  const rows = await db.all<JoinedRow>(NEWEST_CLAIMS_ON, [memberId, idList(taskIds)]);
  const newest: ClaimWithTaking[] = [];
  for (const [index, row] of rows.entries()) {
    if (index > 0 && rows[index - 1]?.task_id === row.task_id) continue;
    // The joined row serves as the claim: the claim's records read its own columns by name.
    newest.push({ claim: row, taking: takingOf(row) });
  }
  return newest;
}

/** Several claims at once, in no particular order. */
export function claimsByIds(db: Db, ids: Iterable<number>): Promise<ClaimRow[]> {
  return db.all<ClaimRow>('SELECT * FROM claims WHERE id IN (SELECT value FROM json_each(?))', [idList(ids)]);
}

export function claimTask(
  db: Db,
  memberId: number,
  taskId: number,
  buyerId: number,
  time = now(),
): Promise<ClaimRow> {
  return db.write(async (db) => {
    // A member's claims take turns on the member's row. Each claim updates that row (its claims
    // version) and points at it; claims of one member at once would otherwise each share-lock it
    // while another updates it, and on PostgreSQL every later read of the row would resolve that
    // crowd of lockers again, slowing the member's every request long after the burst.
    await lockMember(db, memberId);
    const task = await findTask(db, taskId);
    if (!task || task.status !== TASK_OPEN) refuse('任务不存在或已下架');
    const buyer = await findBuyer(db, buyerId);
    if (!buyer || buyer.member_id !== memberId) refuse('买号不存在');
    if (buyer.status === BUYER.submitted) refuse('该买号正在审核中，审核通过后才能接任务');
    if (buyer.status !== BUYER.approved) refuse('该买号审核未通过，不能接任务');
    if (buyer.type !== task.type) refuse('该买号不属于此任务的平台');
    if (await hasLiveClaim(db, memberId, taskId)) refuse('您已申请过该任务');
    // The slot is taken by one conditional update, which writers at once can't both pass for the last one.
    if (!(await takeSlot(db, taskId, time))) refuse('任务已领完');
    try {
      const id = await db.insert(
        `INSERT INTO claims (task_id, owner_id, member_id, buyer_id, status, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [taskId, task.owner_id, memberId, buyerId, CLAIM.applied, time, time],
      );
      return await getClaim(db, id);
    } catch (error) {
      // The unique index on live claims decides between two claims of one member at once.
      if (isUniqueViolation(error)) refuse('您已申请过该任务');
      throw error;
    }
  });
}

async function hasLiveClaim(db: Db, memberId: number, taskId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM claims WHERE member_id = ? AND task_id = ? AND status IN (0, 1, 2)', [
      memberId,
      taskId,
    ])) !== undefined
  );
}

async function setClaimStatus(db: Db, id: number, status: number, time: number): Promise<ClaimRow> {
  await db.run('UPDATE claims SET status = ?, update_time = ? WHERE id = ?', [status, time, id]);
  return getClaim(db, id);
}

const NOT_STARTABLE: Record<number, string> = {
  [CLAIM.applied]: '商家尚未通过您的申请',
  [CLAIM.started]: '该任务已经开始',
  [CLAIM.cancelled]: '该申请已取消',
  [CLAIM.refused]: '商家已拒绝该申请',
};

/** Starting an approved claim creates its taking with the task's amounts as they are at that moment. */
export function startClaim(db: Db, memberId: number, claimId: number, time = now()): Promise<ClaimRow> {
  return db.write(async (db) => {
    const claim = await ownLockedClaim(db, memberId, claimId);
    if (claim.status !== CLAIM.approved) refuse(NOT_STARTABLE[claim.status] ?? '该申请不能开始');
    const task = await findTask(db, claim.task_id);
    if (!task) refuse('任务不存在');
    await db.run(
      `INSERT INTO takings (claim_id, task_id, member_id, buyer_id, status, appeal_status, cost_cents,
         commission_cents, agent_cents, begin_time, create_time, update_time)
       VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    );
    return setClaimStatus(db, claim.id, CLAIM.started, time);
  });
}

const NOT_CANCELLABLE: Record<number, string> = {
  [CLAIM.started]: '任务已开始，不能取消申请',
  [CLAIM.cancelled]: '该申请已取消',
  [CLAIM.refused]: '商家已拒绝该申请',
};

export function cancelClaim(db: Db, memberId: number, claimId: number, time = now()): Promise<ClaimRow> {
  return db.write(async (db) => {
    const claim = await ownLockedClaim(db, memberId, claimId);
    if (claim.status !== CLAIM.applied && claim.status !== CLAIM.approved) {
      refuse(NOT_CANCELLABLE[claim.status] ?? '该申请不能取消');
    }
    await releaseSlot(db, claim.task_id, time);
    return setClaimStatus(db, claim.id, CLAIM.cancelled, time);
  });
}

/** The merchant's decision on an application (operator action). */
export function decideClaim(db: Db, claimId: number, approve: boolean, time = now()): Promise<ClaimRow> {
  return db.write(async (db) => {
    const claim = (await lockedClaim(db, claimId)) ?? refuse('申请不存在');
    if (approve) {
      if (claim.status !== CLAIM.applied) refuse('只能通过待审核的申请');
      return setClaimStatus(db, claim.id, CLAIM.approved, time);
    }
    if (claim.status !== CLAIM.applied && claim.status !== CLAIM.approved) {
      refuse('只能拒绝尚未开始的申请');
    }
    await releaseSlot(db, claim.task_id, time);
    return setClaimStatus(db, claim.id, CLAIM.refused, time);
  });
}

export async function memberClaimsPage(
  db: Db,
  memberId: number,
  window: PageWindow,
): Promise<{ total: number; rows: ClaimRow[] }> {
  const total =
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM claims WHERE member_id = ?', [memberId]))?.n ?? 0;
  const rows = await db.all<ClaimRow>(
    'SELECT * FROM claims WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
    [memberId, window.limit, window.offset],
  );
  return { total, rows };
}

export interface ClaimFilter {
  status?: number;
  memberId?: number;
  taskId?: number;
}

export function listClaims(db: Db, filter: ClaimFilter): Promise<ClaimRow[]> {
  const { where, values } = matching({
    status: filter.status,
    member_id: filter.memberId,
    task_id: filter.taskId,
  });
  return db.all<ClaimRow>(`SELECT * FROM claims ${where} ORDER BY id DESC LIMIT 200`, values);
}
