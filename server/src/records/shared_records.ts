// Small records nested in many answers. Absent values are left undefined, so
// the writer leaves their keys out.
import type { MerchantRow } from '../services/merchants.js';
import type { MemberRow } from '../services/members.js';
import type { BuyerRow, ClaimRow, TakingRow, TaskRow } from '../services/rows.js';
import { money } from '../money/money.js';

const orAbsent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** "owner", "agentMerchant" and both "merchant"s share this shape. */
export const merchantRecord = (row: MerchantRow | undefined) =>
  row && {
    id: row.id,
    name: row.name,
    headPic: orAbsent(row.head_pic),
    role: row.role,
    status: row.status,
  };

/** A claim ("myRequest" and the answers of the claim actions). */
export const requestRecord = (row: ClaimRow) => ({
  id: row.id,
  taskId: row.task_id,
  ownerId: row.owner_id,
  applicantId: row.member_id,
  buyerId: row.buyer_id,
  status: row.status,
  updateTime: row.update_time,
  createTime: row.create_time,
});

/** The fourteen taking fields, in the order every record of this shape uses. */
export const takingRecord = (row: TakingRow) => ({
  id: row.id,
  taskId: row.task_id,
  userId: row.member_id,
  buyerId: row.buyer_id,
  status: row.status,
  appealStatus: row.appeal_status,
  requestId: row.claim_id,
  cost: money(row.cost_cents),
  commission: money(row.commission_cents),
  agent: money(row.agent_cents),
  beginTime: row.begin_time,
  submitTime: orAbsent(row.submit_time),
  updateTime: row.update_time,
  createTime: row.create_time,
});

/** The task as nested in a member's claim or an income entry: the agent's id, no description. */
export const nestedTaskRecord = (row: TaskRow) => ({
  id: row.id,
  title: row.title,
  ownerId: row.owner_id,
  count: row.slot_count,
  currentCount: row.open_count,
  cost: money(row.cost_cents),
  commission: money(row.commission_cents),
  agent: money(row.agent_cents),
  agentId: orAbsent(row.agent_id),
  type: row.type,
  status: row.status,
  updateTime: row.update_time,
  createTime: row.create_time,
  detail: null,
});

/** The member. The invitation code is a credential kept only as a hash, so "code" is never sent. */
export const userRecord = (row: MemberRow) => ({
  id: row.id,
  status: row.status,
  merchantId: orAbsent(row.agent_id),
  lastLogintime: orAbsent(row.last_login_time),
  createDatetime: row.create_time,
});

/** A buyer account as the "/buyer" list writes it ("mark" last). */
export const buyerRecord = (row: BuyerRow) => ({
  id: row.id,
  userId: row.member_id,
  type: row.type,
  account: row.account,
  nickname: orAbsent(row.nickname),
  gender: orAbsent(row.gender),
  grade: orAbsent(row.grade),
  gradeImg: orAbsent(row.grade_img),
  profileImg: orAbsent(row.profile_img),
  status: row.status,
  createTime: row.create_time,
  mark: orAbsent(row.mark),
});

/** A buyer account as nested in a member's claim ("mark" before "status"). */
export const userBuyerRecord = (row: BuyerRow) => ({
  id: row.id,
  userId: row.member_id,
  type: row.type,
  account: row.account,
  nickname: orAbsent(row.nickname),
  gender: orAbsent(row.gender),
  grade: orAbsent(row.grade),
  gradeImg: orAbsent(row.grade_img),
  profileImg: orAbsent(row.profile_img),
  mark: orAbsent(row.mark),
  status: row.status,
  createTime: row.create_time,
});
