// Buyer accounts: added for a member by the operator, reviewed by the platform.
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { refuse } from './refusal.js';
import { getMember } from './members.js';
import { isUniqueViolation } from './db_errors.js';
import { BUYER, type BuyerRow, type Platform } from './rows.js';
import { now } from './clock.js';

/**
 * Reads, adds and reviews the buyer accounts held in the buyers table. Lookups come in two
 * strengths: findBuyer gives undefined for a missing id, getBuyer refuses. Adding and reviewing
 * each run in a write transaction and finish by reading the row back through getBuyer, so callers
 * receive what is stored.
 */
export function buyersOf(db: Db, memberId: number): Promise<BuyerRow[]> {
  return db.all<BuyerRow>('SELECT * FROM buyers WHERE member_id = ? ORDER BY create_time, id', [memberId]);
}

export function findBuyer(db: Db, id: number): Promise<BuyerRow | undefined> {
  return db.get<BuyerRow>('SELECT * FROM buyers WHERE id = ?', [id]);
}

/** Several buyer accounts at once, in no particular order. */
export function buyersByIds(db: Db, ids: Iterable<number>): Promise<BuyerRow[]> {
  // The ids travel as one JSON parameter, whatever their number. A repeated id still yields one
  // row, and an unknown id yields none.
  return db.all<BuyerRow>('SELECT * FROM buyers WHERE id IN (SELECT value FROM json_each(?))', [idList(ids)]);
}

export async function getBuyer(db: Db, id: number): Promise<BuyerRow> {
  return (await findBuyer(db, id)) ?? refuse('买号不存在');
}

/**
 * Optional fields left out are stored as null, except status, which falls back to BUYER.submitted.
 */
export interface NewBuyer {
  memberId: number;
  type: Platform;
  account: string;
  nickname?: string;
  gender?: 0 | 1 | 2;
  grade?: string;
  gradeImg?: string;
  profileImg?: string;
  mark?: string;
  status?: 0 | 1 | 2;
}

const ACCOUNT_TAKEN = '该平台账号已被登记';

export async function addBuyer(db: Db, input: NewBuyer, time = now()): Promise<BuyerRow> {
  await getMember(db, input.memberId);
  return db.write(async (db) => {
    // The pair of platform and account must be unique across all members, so an account held by
    // someone else is refused too.
    if (await db.get('SELECT 1 FROM buyers WHERE type = ? AND account = ?', [input.type, input.account])) {
      refuse(ACCOUNT_TAKEN);
    }
    try {
      const id = await db.insert(
        `INSERT INTO buyers (member_id, type, account, nickname, gender, grade, grade_img, profile_img, mark,
           status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          input.memberId,
          input.type,
          input.account,
          input.nickname ?? null,
          input.gender ?? null,
          input.grade ?? null,
          input.gradeImg ?? null,
          input.profileImg ?? null,
          input.mark ?? null,
          input.status ?? BUYER.submitted,
          time,
        ],
      );
      return await getBuyer(db, id);
    } catch (error) {
      // Two adds at once can both pass the lookup above; the loser then fails on the insert and
      // gets the same refusal instead of a raw database error.
      if (isUniqueViolation(error)) refuse(ACCOUNT_TAKEN);
      throw error;
    }
  });
}

/** The platform's review: 1 approved, 2 rejected; a remark may come with it. */
export function reviewBuyer(db: Db, id: number, status: 1 | 2, mark?: string): Promise<BuyerRow> {
  return db.write(async (db) => {
    // Refuses an unknown id first, because the update alone would match no row and raise nothing.
    await getBuyer(db, id);
    // Without a remark the stored one stays; an empty string counts as a remark and replaces it.
    if (mark === undefined) await db.run('UPDATE buyers SET status = ? WHERE id = ?', [status, id]);
    else await db.run('UPDATE buyers SET status = ?, mark = ? WHERE id = ?', [status, mark, id]);
    return getBuyer(db, id);
  });
}
