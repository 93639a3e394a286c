// Hall tasks ("TaskItem") and the member's own claims ("MyTaskItem").
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { money } from '../money/money.js';
import { merchantsByIds } from '../services/merchants.js';
import { membersByIds } from '../services/members.js';
import { buyersByIds } from '../services/buyers.js';
import { newestClaimsOn } from '../services/claims.js';
import { tagsOfTasks, tasksByIds } from '../services/tasks.js';
import { proofImagesOfTakings, takingsOfClaims } from '../services/takings.js';
import { byId, groupedBy, type ClaimRow, type TaskRow } from '../services/rows.js';
import { addressOf } from '../uploads/upload_store.js';
import {
  merchantRecord,
  nestedTaskRecord,
  requestRecord,
  takingRecord,
  userBuyerRecord,
  userRecord,
} from './shared_records.js';

/**
 * Hall tasks as the member sees them. What the cards show besides the tasks
 * (tags, the member's newest claim and its taking, both merchants) is fetched
 * for all of them at once, a query per kind.
 */
export async function taskItemRecords(
  ctx: ServerContext,
  db: Db,
  tasks: readonly TaskRow[],
  memberId: number,
) {
  const taskIds = tasks.map((task) => task.id);
  const tags = groupedBy(await tagsOfTasks(db, taskIds), (tag) => tag.task_id);
  const claims = new Map(
    (await newestClaimsOn(db, memberId, taskIds)).map((claim) => [claim.task_id, claim]),
  );
  const takings = new Map(
    (
      await takingsOfClaims(
        db,
        [...claims.values()].map((claim) => claim.id),
      )
    ).map((taking) => [taking.claim_id, taking]),
  );
  const merchants = byId(
    await merchantsByIds(
      db,
      tasks.flatMap((task) => [task.owner_id, task.agent_id]),
    ),
  );
  return tasks.map((task) => {
    const claim = claims.get(task.id);
    const taking = claim && takings.get(claim.id);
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
      tags: (tags.get(task.id) ?? []).map((tag) => ({
        id: tag.id,
        taskId: tag.task_id,
        tag: tag.tag,
        createTime: tag.create_time,
      })),
      myTaking: taking && takingRecord(taking),
      appealStatus: null,
      myRequest: claim && requestRecord(claim),
      agentMerchant: merchantRecord(task.agent_id === null ? undefined : merchants.get(task.agent_id)),
      owner: merchantRecord(merchants.get(task.owner_id)),
    };
  });
}

export async function taskItemRecord(ctx: ServerContext, db: Db, task: TaskRow, memberId: number) {
  return (await taskItemRecords(ctx, db, [task], memberId))[0];
}

/**
 * The member's claims. Each one's first fourteen fields have the taking's
 * shape, but "id" and "status" are the claim's; the amounts are the taking's
 * once started, the task's until then. Tasks, takings, proof images, members,
 * buyer accounts and merchants are fetched for all the claims at once.
 */
export async function myTaskItemRecords(ctx: ServerContext, db: Db, claims: readonly ClaimRow[]) {
  const tasks = byId(
    await tasksByIds(
      db,
      claims.map((claim) => claim.task_id),
    ),
  );
  const takings = new Map(
    (
      await takingsOfClaims(
        db,
        claims.map((claim) => claim.id),
      )
    ).map((taking) => [taking.claim_id, taking]),
  );
  const images = groupedBy(
    await proofImagesOfTakings(
      db,
      [...takings.values()].map((taking) => taking.id),
    ),
    (image) => image.taking_id,
  );
  const members = byId(
    await membersByIds(
      db,
      claims.map((claim) => claim.member_id),
    ),
  );
  const buyers = byId(
    await buyersByIds(
      db,
      claims.map((claim) => claim.buyer_id),
    ),
  );
  const merchants = byId(
    await merchantsByIds(
      db,
      claims.map((claim) => claim.owner_id),
    ),
  );
  return claims.map((claim) => {
    const task = tasks.get(claim.task_id);
    const taking = takings.get(claim.id);
    const member = members.get(claim.member_id);
    const buyer = buyers.get(claim.buyer_id);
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
      merchant: merchantRecord(merchants.get(claim.owner_id)),
      appealHistory: null,
      user: member && userRecord(member),
      userBuyer: buyer && userBuyerRecord(buyer),
      taskTakingImgs: (taking ? (images.get(taking.id) ?? []) : []).map((image) => ({
        id: image.id,
        taskTakingId: image.taking_id,
        imgUrl: addressOf(ctx, image.name),
        createTime: image.create_time,
      })),
      taskTaking: taking && takingRecord(taking),
    };
  });
}
