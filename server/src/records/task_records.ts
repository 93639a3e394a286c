// Hall tasks ("TaskItem") and the member's own claims ("MyTaskItem").
import type { ServerContext } from '../context.js';
import { money } from '../money/money.js';
import { findMerchant } from '../services/merchants.js';
import { findMember } from '../services/members.js';
import { findBuyer } from '../services/buyers.js';
import { latestClaim } from '../services/claims.js';
import { findTask, tagsOf } from '../services/tasks.js';
import { proofImagesOf, takingOfClaim } from '../services/takings.js';
import type { ClaimRow, TaskRow } from '../services/rows.js';
import { addressOf } from '../uploads/upload_store.js';
import {
  merchantRecord,
  nestedTaskRecord,
  requestRecord,
  takingRecord,
  userBuyerRecord,
  userRecord,
} from './shared_records.js';

export function taskItemRecord(ctx: ServerContext, task: TaskRow, memberId: number) {
  const claim = latestClaim(ctx.db, memberId, task.id);
  const taking = claim ? takingOfClaim(ctx.db, claim.id) : undefined;
  return {
    id: task.id,
    title: task.title,
    ownerId: task.owner_id,
    count: task.slot_count,
    currentCount: task.open_count,
    cost: money(task.cost_cents),
    commission: money(task.commission_cents),
    agent: money(task.agent_cents),
    // The agent merchant named on the card; nested tasks call the same id "agentId".
    merchantId: task.agent_id ?? undefined,
    type: task.type,
    status: task.status,
    updateTime: task.update_time,
    createTime: task.create_time,
    detail: task.detail,
    imgs: null,
    tags: tagsOf(ctx.db, task.id).map((tag) => ({
      id: tag.id,
      taskId: tag.task_id,
      tag: tag.tag,
      createTime: tag.create_time,
    })),
    myTaking: taking && takingRecord(taking),
    appealStatus: null,
    myRequest: claim && requestRecord(claim),
    agentMerchant: merchantRecord(findMerchant(ctx.db, task.agent_id)),
    owner: merchantRecord(findMerchant(ctx.db, task.owner_id)),
  };
}

/**
 * One of the member's claims. Its first fourteen fields have the taking's
 * shape, but "id" and "status" are the claim's; the amounts are the taking's
 * once started, the task's until then.
 */
export function myTaskItemRecord(ctx: ServerContext, claim: ClaimRow) {
  const { db } = ctx;
  const task = findTask(db, claim.task_id);
  const taking = takingOfClaim(db, claim.id);
  const member = findMember(db, claim.member_id);
  const buyer = findBuyer(db, claim.buyer_id);
  const images = taking ? proofImagesOf(db, taking.id) : [];
  return {
    id: claim.id,
    taskId: claim.task_id,
    userId: claim.member_id,
    buyerId: claim.buyer_id,
    status: claim.status,
    appealStatus: taking?.appeal_status,
    requestId: claim.id,
    cost: money(taking?.cost_cents ?? task?.cost_cents ?? 0),
    commission: money(taking?.commission_cents ?? task?.commission_cents ?? 0),
    agent: money(taking?.agent_cents ?? task?.agent_cents ?? 0),
    beginTime: taking?.begin_time,
    submitTime: taking?.submit_time ?? undefined,
    updateTime: Math.max(claim.update_time, taking?.update_time ?? 0),
    createTime: claim.create_time,
    task: task && nestedTaskRecord(task),
    merchant: merchantRecord(findMerchant(db, claim.owner_id)),
    appealHistory: null,
    user: member && userRecord(member),
    userBuyer: buyer && userBuyerRecord(buyer),
    taskTakingImgs: images.map((image) => ({
      id: image.id,
      taskTakingId: image.taking_id,
      imgUrl: addressOf(ctx, image.name),
      createTime: image.create_time,
    })),
    taskTaking: taking && takingRecord(taking),
  };
}
