// Merchants (who publish tasks) and agents (named on task cards), found by name.
import type { Db } from '../db/database.js';
import { idList, prepared } from '../db/statements.js';

export const ROLE_MERCHANT = 1;
export const ROLE_AGENT = 2;

export interface MerchantRow {
  id: number;
  name: string;
  role: number;
  head_pic: string | null;
  status: number;
}

export function findOrCreateMerchant(db: Db, name: string, role: number, time: number): number {
  const found = prepared<[number, string], { id: number }>(
    db,
    'SELECT id FROM merchants WHERE role = ? AND name = ?',
  ).get(role, name);
  if (found) return found.id;
  return Number(
    prepared(db, 'INSERT INTO merchants (name, role, status, create_time) VALUES (?, ?, 1, ?)').run(
      name,
      role,
      time,
    ).lastInsertRowid,
  );
}

/** Several merchants at once, in no particular order. */
export function merchantsByIds(db: Db, ids: Iterable<number | null>): MerchantRow[] {
  const known = [...ids].filter((id): id is number => id !== null);
  return prepared<[string], MerchantRow>(
    db,
    'SELECT id, name, role, head_pic, status FROM merchants WHERE id IN (SELECT value FROM json_each(?))',
  ).all(idList(known));
}
