// What the operator's answers hold about each kind of record: the member's
// own record shape, plus what a person deciding needs beside it (names, the
// account the money goes to, the proof and its flags). Related rows of a page
// are fetched for the whole page at once.
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { money } from '../money/money.js';
import { buyersByIds } from '../services/buyers.js';
import { cardsByIds } from '../services/cards.js';
import { membersByIds, type MemberRow } from '../services/members.js';
import { merchantsByIds } from '../services/merchants.js';
import { tasksByIds, tagsOfTasks } from '../services/tasks.js';
import { proofImagesOfTakings } from '../services/takings.js';
import { reviewFlagsOf } from '../services/review_flags.js';
import type { AuditRow } from '../services/audit.js';
import type { ExportRow } from '../services/withdrawal_exports.js';
import type { Window } from '../services/operator_pages.js';
import {
  ACCOUNT_NAMES,
  byId,
  groupedBy,
  type AccountKind,
  type BuyerRow,
  type CardRow,
  type ClaimRow,
  type TakingRow,
  type TaskRow,
  type WithdrawalRow,
} from '../services/rows.js';
import { addressOf, getUpload } from '../uploads/upload_store.js';
import { buyerRecord, nestedTaskRecord, requestRecord, takingRecord } from '../records/shared_records.js';
import { withdrawalRecords } from '../records/money_records.js';

/** A page of a list as every operator list answers it. */
export const pageAnswer = <T>(window: Window, total: number, items: T[]) => ({
  page: window.page,
  pageSize: window.pageSize,
  total,
  items,
});

/** What writing an image's address takes. */
type Addresses = Pick<ServerContext, 'publicUrl'>;

/**
 * Database nulls become undefined, and JSON leaves out a key whose value is undefined. Only null
 * is changed: 0 and empty text stay as they are.
 */
const orAbsent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/**
 * The ids travel as one JSON parameter that json_each unfolds, so the statement is the same for
 * any number of members. A balance is the sum of both amount columns: entries of 500 + 1000 and
 * -300 + 0 give 1200 cents. A member without entries has no row and so no key in the map; the
 * reader must supply the 0.
 */
export async function balancesOf(db: Db, memberIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db.all<{ member_id: number; cents: number }>(
    `SELECT member_id, COALESCE(SUM(amount_cents + principal_cents), 0) AS cents FROM balance_entries
     WHERE member_id IN (SELECT value FROM json_each(?)) GROUP BY member_id`,
    [idList(memberIds)],
  );
  return new Map(rows.map((row) => [row.member_id, row.cents]));
}

/**
 * A member that was not found still gets a summary, with an empty label, so one missing row
 * doesn't fail the page.
 */
const memberSummary = (members: Map<number, MemberRow>, id: number) => ({
  id,
  label: members.get(id)?.label ?? '',
});

export async function memberViews(db: Db, rows: readonly MemberRow[]) {
  const balances = await balancesOf(
    db,
    rows.map((row) => row.id),
  );
  // Members without an agent put a null in this list of ids. The view tests agent_id again before
  // the lookup, so they show no agent name.
  const agents = byId(
    await merchantsByIds(
      db,
      rows.map((row) => row.agent_id),
    ),
  );
  // Mapping over the rows keeps the order the page was sorted in; the maps serve only for lookup.
  return rows.map((row) => ({
    id: row.id,
    label: row.label,
    agentId: orAbsent(row.agent_id),
    agentName: row.agent_id === null ? undefined : agents.get(row.agent_id)?.name,
    status: row.status,
    lastLoginTime: orAbsent(row.last_login_time),
    createTime: row.create_time,
    balance: money(balances.get(row.id) ?? 0),
  }));
}

/**
 * A task that was not found gives an empty title and type 0, so the fields are there in either
 * case.
 */
const taskSummary = (tasks: Map<number, TaskRow>, id: number) => {
  const task = tasks.get(id);
  return { id, title: task?.title ?? '', type: task?.type ?? 0 };
};

const buyerSummary = (buyers: Map<number, BuyerRow>, id: number) => {
  const buyer = buyers.get(id);
  // Both a missing buyer and a null nickname end as null before orAbsent, so the nickname is then
  // left out, while account falls back to empty text.
  return {
    id,
    account: buyer?.account ?? '',
    nickname: orAbsent(buyer?.nickname ?? null),
    type: buyer?.type ?? 0,
  };
};

export async function claimViews(db: Db, rows: readonly ClaimRow[]) {
  const tasks = byId(
    await tasksByIds(
      db,
      rows.map((row) => row.task_id),
    ),
  );
  const members = byId(
    await membersByIds(
      db,
      rows.map((row) => row.member_id),
    ),
  );
  const buyers = byId(
    await buyersByIds(
      db,
      rows.map((row) => row.buyer_id),
    ),
  );
  // currentCount is the task's open_count at the time of this read, not a figure kept with the
  // claim, and is 0 if the task was not found.
  return rows.map((row) => ({
    ...requestRecord(row),
    task: { ...taskSummary(tasks, row.task_id), currentCount: tasks.get(row.task_id)?.open_count ?? 0 },
    member: memberSummary(members, row.member_id),
    buyer: buyerSummary(buyers, row.buyer_id),
  }));
}

export async function takingViews(ctx: Addresses, db: Db, rows: readonly TakingRow[]) {
  const ids = rows.map((row) => row.id);
  // A taking can have several images, so they are grouped into lists by taking, where byId would
  // keep one row per key.
  const images = groupedBy(await proofImagesOfTakings(db, ids), (image) => image.taking_id);
  const flags = await reviewFlagsOf(db, ids);
  const tasks = byId(
    await tasksByIds(
      db,
      rows.map((row) => row.task_id),
    ),
  );
  const members = byId(
    await membersByIds(
      db,
      rows.map((row) => row.member_id),
    ),
  );
  const buyers = byId(
    await buyersByIds(
      db,
      rows.map((row) => row.buyer_id),
    ),
  );
  // Takings without images or flags get empty lists, not absent fields, so a page can loop over
  // them without testing first.
  return rows.map((row) => ({
    ...takingRecord(row),
    tradeNo: orAbsent(row.trade_no),
    images: (images.get(row.id) ?? []).map((image) => addressOf(ctx, image.name)),
    task: taskSummary(tasks, row.task_id),
    member: memberSummary(members, row.member_id),
    buyer: buyerSummary(buyers, row.buyer_id),
    flags: flags.get(row.id) ?? { sameTradeNo: [], sameImage: [] },
  }));
}

/** The account a withdrawal is paid to, with its payment-code picture for Alipay and WeChat. */
async function payeeOf(ctx: Addresses, db: Db, card: CardRow | undefined, kind: number) {
  const name = ACCOUNT_NAMES[kind as AccountKind] ?? '';
  // Looks up the upload only if there is one. This is a query per picture, not one for the whole
  // page.
  const image = async (uploadId: number | null) =>
    uploadId === null ? undefined : addressOf(ctx, (await getUpload(db, uploadId)).name);
  // If the card was not found the kind is still shown, with holder and account empty, so the
  // withdrawal stays visible in the list.
  if (!card) return { kind, kindName: name, holder: '', account: '' };
  // The kind comes from the withdrawal's card_type and decides which of the card's columns are
  // read: 0 the bank's, 1 Alipay's, and anything else WeChat's.
  switch (kind) {
    case 0:
      return {
        kind,
        kindName: name,
        holder: card.bank_name ?? '',
        account: card.bank_card_id ?? '',
        bank: orAbsent(card.bank),
      };
    case 1:
      return {
        kind,
        kindName: name,
        holder: card.alipay_name ?? '',
        account: card.alipay_id ?? '',
        qrcode: await image(card.alipay_qrcode_upload_id),
      };
    default:
      return {
        kind,
        kindName: name,
        holder: card.wechat_nickname ?? '',
        account: card.wechat_id ?? '',
        qrcode: await image(card.wechat_qrcode_upload_id),
      };
  }
}

export async function withdrawalViews(ctx: Addresses, db: Db, rows: readonly WithdrawalRow[]) {
  // The records are matched to the rows by position below, so withdrawalRecords has to return one
  // for each row in the same order.
  const records = await withdrawalRecords(db, rows);
  const cards = byId(
    await cardsByIds(
      db,
      rows.map((row) => row.card_binding_id),
    ),
  );
  const members = byId(
    await membersByIds(
      db,
      rows.map((row) => row.member_id),
    ),
  );
  const views = [];
  // A loop rather than a map, because payeeOf may query: each view is awaited before the next one
  // starts, and the order is kept.
  for (const [index, row] of rows.entries()) {
    views.push({
      ...records[index],
      member: memberSummary(members, row.member_id),
      payee: await payeeOf(ctx, db, cards.get(row.card_binding_id), row.card_type),
      exportId: orAbsent(row.export_id),
    });
  }
  return views;
}

export async function buyerViews(db: Db, rows: readonly BuyerRow[]) {
  const members = byId(
    await membersByIds(
      db,
      rows.map((row) => row.member_id),
    ),
  );
  // The member summary is added after the record is spread, so it is the one that stands if both
  // have a member field.
  return rows.map((row) => ({ ...buyerRecord(row), member: memberSummary(members, row.member_id) }));
}

/** Tasks in a list: everything but the description, which can be long. */
export async function taskViews(db: Db, rows: readonly TaskRow[]) {
  const tags = groupedBy(
    await tagsOfTasks(
      db,
      rows.map((row) => row.id),
    ),
    (tag) => tag.task_id,
  );
  // Merchants and agents are fetched in one lookup, two ids for each task: three tasks give six
  // ids, among them repeats and the nulls of tasks without an agent.
  const merchants = byId(
    await merchantsByIds(
      db,
      rows.flatMap((row) => [row.owner_id, row.agent_id]),
    ),
  );
  // detail is set to undefined after the spread, which removes any description the record brought
  // along; put before it, the setting would be overwritten. The route for a single task adds the
  // description itself.
  return rows.map((row) => ({
    ...nestedTaskRecord(row),
    detail: undefined,
    tags: (tags.get(row.id) ?? []).map((tag) => tag.tag),
    merchantName: merchants.get(row.owner_id)?.name ?? '',
    agentName: row.agent_id === null ? undefined : merchants.get(row.agent_id)?.name,
  }));
}

/**
 * An entry whose operator id is null shows no id, but operator_name is kept in the entry itself
 * and is still shown.
 */
export const auditView = (row: AuditRow) => ({
  id: row.id,
  operatorId: orAbsent(row.operator_id),
  operatorName: row.operator_name,
  action: row.action,
  recordKind: row.record_kind,
  recordId: row.record_id,
  remark: row.remark,
  createTime: row.create_time,
});

/**
 * The count and total are read from the batch's own row, not added up from its withdrawals.
 */
export const exportView = (row: ExportRow) => ({
  id: row.id,
  operatorName: row.operator_name,
  count: row.item_count,
  total: money(row.total_cents),
  createTime: row.create_time,
});
