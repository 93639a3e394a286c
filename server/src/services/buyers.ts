// Buyer accounts: added for a member by the operator, reviewed by the platform.
import type { Db } from '../db/database.js';
import { idList, prepared } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import { getMember } from './members.js';
import { BUYER, type BuyerRow, type Platform } from './rows.js';
import { now } from './clock.js';

export function buyersOf(db: Db, memberId: number): BuyerRow[] {
  return prepared<[number], BuyerRow>(
    db,
    'SELECT * FROM buyers WHERE member_id = ? ORDER BY create_time, id',
  ).all(memberId);
}

export function findBuyer(db: Db, id: number): BuyerRow | undefined {
  return prepared<[number], BuyerRow>(db, 'SELECT * FROM buyers WHERE id = ?').get(id);
}

/** Several buyer accounts at once, in no particular order. */
export function buyersByIds(db: Db, ids: Iterable<number>): BuyerRow[] {
  return prepared<[string], BuyerRow>(
    db,
    'SELECT * FROM buyers WHERE id IN (SELECT value FROM json_each(?))',
  ).all(idList(ids));
}

export function getBuyer(db: Db, id: number): BuyerRow {
  return findBuyer(db, id) ?? refuse('买号不存在');
}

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

export function addBuyer(db: Db, input: NewBuyer, time = now()): BuyerRow {
  getMember(db, input.memberId);
  return db
    .transaction(() => {
      if (
        prepared(db, 'SELECT 1 FROM buyers WHERE type = ? AND account = ?').get(input.type, input.account)
      ) {
        refuse('该平台账号已被登记');
      }
      const id = Number(
        prepared(
          db,
          `INSERT INTO buyers (member_id, type, account, nickname, gender, grade, grade_img, profile_img, mark,
             status, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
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
        ).lastInsertRowid,
      );
      return getBuyer(db, id);
    })
    .immediate();
}

/** The platform's review: 1 approved, 2 rejected; a remark may come with it. */
export function reviewBuyer(db: Db, id: number, status: 1 | 2, mark?: string): BuyerRow {
  getBuyer(db, id);
  if (mark === undefined) prepared(db, 'UPDATE buyers SET status = ? WHERE id = ?').run(status, id);
  else prepared(db, 'UPDATE buyers SET status = ?, mark = ? WHERE id = ?').run(status, mark, id);
  return getBuyer(db, id);
}
