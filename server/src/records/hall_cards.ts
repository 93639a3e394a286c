// Hall tasks ("TaskItem") as the member sees them, written as JSON text.
//
// A card is the same for every member but for two fields, the member's own
// taking and claim ("myTaking", "myRequest"). The rest of each card, and the
// whole answer for a member with nothing on the page, is written once per hall
// data version; the member's part once per version of that member's claims
// (read with one query for the page's tasks). Answers are then put together
// from the remembered text (hall_cache.ts).
import type { Db } from '../db/database.js';
import { writeJson } from '../http/json_writer.js';
import { money } from '../money/money.js';
import { merchantsByIds, type MerchantRow } from '../services/merchants.js';
import { newestClaimsOn, type ClaimWithTaking } from '../services/claims.js';
import { hallPageRows, hallState, tagsOfTasks } from '../services/tasks.js';
import {
  cardVersions,
  hallMemory,
  memberMemory,
  type MemberMemory,
  type CardText,
  type HallMemory,
  type PageText,
} from '../services/hall_cache.js';
import { pageOf, type PageWindow } from '../services/paging.js';
import { byId, groupedBy, type Platform, type TagRow, type TaskRow } from '../services/rows.js';
import { merchantRecord, requestRecord, takingRecord } from './shared_records.js';

/** The card's fields before the member's taking: everything from the task itself and its tags. */
const cardHead = (task: TaskRow, tags: readonly TagRow[]) => ({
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
  tags: tags.map((tag) => ({
    id: tag.id,
    taskId: tag.task_id,
    tag: tag.tag,
    createTime: tag.create_time,
  })),
});

/** The card's fields after the member's claim: both merchants. */
const cardTail = (task: TaskRow, merchants: ReadonlyMap<number, MerchantRow>) => ({
  agentMerchant: merchantRecord(task.agent_id === null ? undefined : merchants.get(task.agent_id)),
  owner: merchantRecord(merchants.get(task.owner_id)),
});

/** Between the taking and the claim: appeals are not shown on hall cards. */
const APPEAL = ',"appealStatus":null';
const COMMA = Buffer.from(',');
const CLOSING = Buffer.from(']}');

function cardText(
  task: TaskRow,
  tags: readonly TagRow[],
  merchants: ReadonlyMap<number, MerchantRow>,
): CardText {
  const head = writeJson(cardHead(task, tags)).slice(0, -1);
  const tailObject = writeJson(cardTail(task, merchants));
  const tail = tailObject === '{}' ? '}' : `,${tailObject.slice(1)}`;
  return { head: Buffer.from(head), tail: Buffer.from(tail), bare: Buffer.from(head + APPEAL + tail) };
}

/** The member's own part of a card: their taking and claim around the appeal field. */
function memberPart(mine: ClaimWithTaking): Buffer {
  const taking = mine.taking ? `,"myTaking":${writeJson(takingRecord(mine.taking))}` : '';
  return Buffer.from(`${taking}${APPEAL},"myRequest":${writeJson(requestRecord(mine.claim))}`);
}

/** The cards of these tasks, from memory where it has them; the rest built with a query per kind and kept. */
async function cardsOf(db: Db, memory: HallMemory, tasks: readonly TaskRow[]): Promise<CardText[]> {
  const found = new Map<number, CardText>();
  const missing: TaskRow[] = [];
  for (const task of tasks) {
    const card = memory.card(task.id);
    if (card) found.set(task.id, card);
    else missing.push(task);
  }
  if (missing.length > 0) {
    const tags = groupedBy(
      await tagsOfTasks(
        db,
        missing.map((task) => task.id),
      ),
      (tag) => tag.task_id,
    );
    const merchants = byId(
      await merchantsByIds(
        db,
        missing.flatMap((task) => [task.owner_id, task.agent_id]),
      ),
    );
    for (const task of missing) {
      const card = cardText(task, tags.get(task.id) ?? [], merchants);
      memory.keepCard(task.id, card);
      found.set(task.id, card);
    }
  }
  return tasks.map((task) => {
    const card = found.get(task.id);
    if (!card) throw new Error(`no card was made for task ${task.id}`);
    return card;
  });
}

/** The parts the member's memory already has for these tasks; undefined where one is missing. */
function knownParts(memory: MemberMemory, taskIds: readonly number[]): (Buffer | null | undefined)[] {
  return taskIds.map((id) => memory.part(id));
}

/** Inside a read: the member's own part of each of these tasks' cards (null: never claimed). */
async function memberParts(
  db: Db,
  memory: MemberMemory,
  memberId: number,
  taskIds: readonly number[],
): Promise<(Buffer | null)[]> {
  const parts = knownParts(memory, taskIds);
  const missing = taskIds.filter((_id, index) => parts[index] === undefined);
  if (missing.length === 0) return parts as (Buffer | null)[];
  const found = new Map(
    (await newestClaimsOn(db, memberId, missing)).map((mine) => [mine.claim.task_id, memberPart(mine)]),
  );
  return taskIds.map((id, index) => {
    const known = parts[index];
    if (known !== undefined) return known;
    const part = found.get(id) ?? null;
    memory.keepPart(id, part);
    return part;
  });
}

const cardWith = (card: CardText, part: Buffer | null): Buffer[] =>
  part ? [card.head, part, card.tail] : [card.bare];

/** The page's answer with the member's parts in their cards. */
function pageWith(page: PageText, parts: readonly (Buffer | null | undefined)[]): Buffer {
  if (parts.every((part) => part === null)) return page.bare;
  const pieces: Buffer[] = [page.opening];
  for (const [index, card] of page.cards.entries()) {
    if (index > 0) pieces.push(COMMA);
    pieces.push(...cardWith(card, parts[index] ?? null));
  }
  pieces.push(CLOSING);
  return Buffer.concat(pieces);
}

const pageKey = (type: Platform, window: PageWindow) => `${type}:${window.page}:${window.limit}`;

/**
 * One page of a platform's hall for the member, when memory holds all of it as of the versions one
 * statement reads now (a single statement sees one state of the database, as a transaction would).
 * Undefined otherwise: then hallPageAnswer builds it in a read transaction.
 */
export async function rememberedHallPage(
  db: Db,
  type: Platform,
  window: PageWindow,
  memberId: number,
): Promise<Buffer | undefined> {
  const hall = await hallState(db, type, memberId);
  if (!hall) return undefined;
  const page = hallMemory(db, hall.data_version).page(pageKey(type, window));
  if (!page) return undefined;
  const parts = knownParts(memberMemory(db, memberId, hall.member_version), page.taskIds);
  if (parts.includes(undefined)) return undefined;
  return pageWith(page, parts);
}

/** Inside a read: one page of a platform's hall for the member, as the answer's JSON. */
export async function hallPageAnswer(
  db: Db,
  type: Platform,
  window: PageWindow,
  memberId: number,
): Promise<Buffer> {
  const hall = await hallState(db, type, memberId);
  if (!hall) throw new Error(`no hall totals for platform ${type}`);
  const memory = hallMemory(db, hall.data_version);
  const key = pageKey(type, window);
  let page = memory.page(key);
  if (!page) {
    const rows = await hallPageRows(db, type, window, hall);
    const cards = await cardsOf(db, memory, rows);
    const envelope = writeJson(pageOf(window, hall.published, []));
    if (!envelope.endsWith(',"items":[]}')) throw new Error('the page envelope must end with its items');
    const opening = Buffer.from(envelope.slice(0, -2));
    page = {
      taskIds: rows.map((row) => row.id),
      cards,
      opening,
      bare: Buffer.concat([
        opening,
        ...cards.flatMap((card, index) => (index > 0 ? [COMMA, card.bare] : [card.bare])),
        CLOSING,
      ]),
    } satisfies PageText;
    memory.keepPage(key, page);
  }
  const parts = await memberParts(
    db,
    memberMemory(db, memberId, hall.member_version),
    memberId,
    page.taskIds,
  );
  return pageWith(page, parts);
}

/** Inside a read: one task's card for the member, as the answer's JSON. */
export async function taskCardAnswer(db: Db, task: TaskRow, memberId: number): Promise<Buffer> {
  const versions = await cardVersions(db, memberId);
  const [card] = await cardsOf(db, hallMemory(db, versions.data_version), [task]);
  if (!card) throw new Error(`no card for task ${task.id}`);
  const [part] = await memberParts(db, memberMemory(db, memberId, versions.member_version), memberId, [
    task.id,
  ]);
  return Buffer.concat(cardWith(card, part ?? null));
}
