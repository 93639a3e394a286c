// Merchants (who publish tasks) and agents (named on task cards), found by name.
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';

export const ROLE_MERCHANT = 1;
export const ROLE_AGENT = 2;

export interface MerchantRow {
  id: number;
  name: string;
  role: number;
  head_pic: string | null;
  status: number;
}

/** Inside a write: two tasks of a new merchant published at once still make one merchant. */
export async function findOrCreateMerchant(
  db: Db,
  name: string,
  role: number,
  time: number,
): Promise<number> {
  const find = () =>
    db.get<{ id: number }>('SELECT id FROM merchants WHERE role = ? AND name = ?', [role, name]);
  const found = await find();
  if (found) return found.id;
  await db.run(
    'INSERT INTO merchants (name, role, status, create_time) VALUES (?, ?, 1, ?) ON CONFLICT (role, name) DO NOTHING',
    [name, role, time],
  );
  const made = await find();
  if (!made) throw new Error('merchant just written is missing');
  return made.id;
}

/** Several merchants at once, in no particular order. */
export function merchantsByIds(db: Db, ids: Iterable<number | null>): Promise<MerchantRow[]> {
  const known = [...ids].filter((id): id is number => id !== null);
  return db.all<MerchantRow>(
    'SELECT id, name, role, head_pic, status FROM merchants WHERE id IN (SELECT value FROM json_each(?))',
    [idList(known)],
  );
}
