// What a process remembers of the hall: the cards' JSON (as UTF-8 bytes, so
// that an answer is sent without being encoded again) as far as it is the
// same for every member, and which tasks each page holds. Everything here
// belongs to one hall data version (hall_data_versions, which triggers move in
// the same transaction as every change to a task, a tag or a merchant), and a
// caller hands in the version it read in its own read transaction: memory of
// another version is never used. Other processes and servers on the same
// database move the same version, so their changes are seen as well.
//
// A member's own claim and taking on a card come from that member's data alone:
// they are remembered per member, against the version on the member's row that
// triggers move with every change to the member's claims and takings.
import type { Db } from '../db/database.js';

/** A card's JSON before the member's own part and after it, and the card of a member with none (see records/hall_cards.ts). */
export interface CardText {
  readonly head: Buffer;
  readonly tail: Buffer;
  readonly bare: Buffer;
}

/** One hall page as of one version: its tasks in order, their cards, and the answer for a member with no claim on any. */
export interface PageText {
  readonly taskIds: readonly number[];
  readonly cards: readonly CardText[];
  /** The whole answer up to the first card, and the whole answer when the member has nothing on the page. */
  readonly opening: Buffer;
  readonly bare: Buffer;
}

/** Bounds, so that a crawl through every page of a long hall cannot grow the memory without end. */
const MAX_CARDS = 5000;
const MAX_PAGES = 500;
/** Members remembered per process, and tasks per member. */
const MAX_MEMBERS = 2000;
const MAX_PARTS_PER_MEMBER = 500;

export class HallMemory {
  private readonly cards = new Map<number, CardText>();
  private readonly pages = new Map<string, PageText>();

  constructor(readonly version: number) {}

  card(taskId: number): CardText | undefined {
    return this.cards.get(taskId);
  }

  keepCard(taskId: number, card: CardText): void {
    if (this.cards.size >= MAX_CARDS) this.cards.clear();
    this.cards.set(taskId, card);
  }

  page(key: string): PageText | undefined {
    return this.pages.get(key);
  }

  keepPage(key: string, page: PageText): void {
    if (this.pages.size >= MAX_PAGES) this.pages.clear();
    this.pages.set(key, page);
  }
}

/** The member's own part of each card they have seen, as of one version of the member's claims. */
export class MemberMemory {
  /** By task: the part's JSON, or null where the member never claimed the task. */
  private readonly parts = new Map<number, Buffer | null>();

  constructor(readonly version: number) {}

  part(taskId: number): Buffer | null | undefined {
    return this.parts.get(taskId);
  }

  keepPart(taskId: number, part: Buffer | null): void {
    if (this.parts.size >= MAX_PARTS_PER_MEMBER) this.parts.clear();
    this.parts.set(taskId, part);
  }
}

interface Remembered {
  hall?: HallMemory;
  members: Map<number, MemberMemory>;
}

const remembered = new WeakMap<object, Remembered>();

function rememberedFor(db: Db): Remembered {
  let found = remembered.get(db.identity);
  if (!found) {
    found = { members: new Map() };
    remembered.set(db.identity, found);
  }
  return found;
}

/** The hall data version and the member's claims version as this transaction sees them. */
export async function cardVersions(
  db: Db,
  memberId: number,
): Promise<{ data_version: number; member_version: number | null }> {
  const row = await db.get<{ data_version: number | null; member_version: number | null }>(
    `SELECT (SELECT SUM(version) FROM hall_data_versions) AS data_version,
       (SELECT claims_version FROM members WHERE id = ?) AS member_version`,
    [memberId],
  );
  return { data_version: row?.data_version ?? 0, member_version: row?.member_version ?? null };
}

/**
 * The memory of `version`, which the caller read in the transaction it builds its answer in.
 * A newer version starts the memory afresh; an older one (a transaction that began before another
 * one's change was seen here) gets a memory of its own that nobody else uses.
 */
export function hallMemory(db: Db, version: number): HallMemory {
  const all = rememberedFor(db);
  if (all.hall?.version === version) return all.hall;
  const fresh = new HallMemory(version);
  if (!all.hall || all.hall.version < version) all.hall = fresh;
  return fresh;
}

/** The same for one member's own parts, by the version on the member's row (null: nothing kept). */
export function memberMemory(db: Db, memberId: number, version: number | null): MemberMemory {
  if (version === null) return new MemberMemory(-1);
  const { members } = rememberedFor(db);
  const current = members.get(memberId);
  if (current?.version === version) return current;
  const fresh = new MemberMemory(version);
  if (!current || current.version < version) {
    if (members.size >= MAX_MEMBERS) members.clear();
    members.set(memberId, fresh);
  }
  return fresh;
}
