// Signs that proof was used before: the same order number, or a picture with
// the same bytes, handed in for another taking. The reviewer sees which.
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';

export interface ReviewFlags {
  /** Other takings with the same order number. */
  sameTradeNo: number[];
  /** Other takings holding a picture with the same bytes as one of this taking's. */
  sameImage: number[];
}

export async function reviewFlagsOf(db: Db, takingIds: readonly number[]): Promise<Map<number, ReviewFlags>> {
  const flags = new Map<number, ReviewFlags>(takingIds.map((id) => [id, { sameTradeNo: [], sameImage: [] }]));
  if (takingIds.length === 0) return flags;
  const trades = await db.all<{ taking_id: number; other_id: number }>(
    `SELECT t.id AS taking_id, o.id AS other_id FROM takings t
       JOIN takings o ON o.trade_no = t.trade_no AND o.id <> t.id
     WHERE t.id IN (SELECT value FROM json_each(?)) AND t.trade_no IS NOT NULL
     ORDER BY t.id, o.id`,
    [idList(takingIds)],
  );
  for (const row of trades) flags.get(row.taking_id)?.sameTradeNo.push(row.other_id);
  const images = await db.all<{ taking_id: number; other_id: number }>(
    `SELECT DISTINCT p.taking_id AS taking_id, q.taking_id AS other_id FROM proof_images p
       JOIN uploads u ON u.id = p.upload_id
       JOIN uploads v ON v.sha256 = u.sha256 AND v.id <> u.id
       JOIN proof_images q ON q.upload_id = v.id AND q.taking_id <> p.taking_id
     WHERE p.taking_id IN (SELECT value FROM json_each(?))
     ORDER BY p.taking_id, q.taking_id`,
    [idList(takingIds)],
  );
  for (const row of images) flags.get(row.taking_id)?.sameImage.push(row.other_id);
  return flags;
}
