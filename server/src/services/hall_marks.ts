// Where the first task of every page of a platform's hall stands in the
// hall's order (newest first). A deep page starts reading the hall's index at
// its own mark instead of from the top, so page 500 costs what page 1 costs:
// SQLite's OFFSET steps over every row before the page.
//
// Marks are remembered per process and database together with the hall version they were
// read at (hall_counts.version, which the tasks' triggers move on with every
// change to what is published or in which order). A caller passes the version
// it read in the same transaction, so marks out of date are never used: they
// are dropped, and found again as deep pages are asked for, each from the one
// before it (a page's worth of index steps apiece; the first visit to page
// 500 after a change finds 500 marks, a few milliseconds).
import type { Db } from '../db/database.js';
import { PAGE_SIZE } from './paging.js';

export const MARK_EVERY = PAGE_SIZE;

/** The sort key of one task in the hall. */
export interface HallKey {
  create_time: number;
  id: number;
}

interface Marks {
  version: number;
  /** keys[n] is the task at position n × MARK_EVERY: the first of page n + 1. */
  keys: HallKey[];
}

const remembered = new WeakMap<object, Map<number, Marks>>();

function firstKey(db: Db, type: number): Promise<HallKey | undefined> {
  return db.get<HallKey>(
    'SELECT create_time, id FROM tasks WHERE type = ? AND status = 1 ORDER BY create_time DESC, id DESC LIMIT 1',
    [type],
  );
}

const KEY_AFTER = `SELECT create_time, id FROM tasks WHERE type = ? AND status = 1 AND (create_time, id) < (?, ?)
     ORDER BY create_time DESC, id DESC LIMIT 1 OFFSET ?`;

function keyAfter(db: Db, type: number, mark: HallKey, steps: number): Promise<HallKey | undefined> {
  return db.get<HallKey>(KEY_AFTER, [type, mark.create_time, mark.id, steps]);
}

/** The nearest mark at or before `position`, as of hall `version`; undefined past the hall's end. */
export async function markBefore(
  db: Db,
  type: number,
  version: number,
  position: number,
): Promise<HallKey | undefined> {
  let byType = remembered.get(db.identity);
  if (!byType) {
    byType = new Map();
    remembered.set(db.identity, byType);
  }
  let marks = byType.get(type);
  if (!marks || marks.version !== version) {
    marks = { version, keys: [] };
    byType.set(type, marks);
  }
  const wanted = Math.floor(position / MARK_EVERY);
  const { keys } = marks;
  while (keys.length <= wanted) {
    const known = keys.length;
    const last = keys[known - 1];
    const next = last ? await keyAfter(db, type, last, MARK_EVERY - 1) : await firstKey(db, type);
    if (!next) return undefined;
    // Another answer of this process may have found the same mark while this one waited.
    if (keys.length === known) keys.push(next);
  }
  return keys[wanted];
}

/** The sort key of the task at `position` in the hall, as of hall `version`; undefined past the end. */
export async function keyAt(
  db: Db,
  type: number,
  version: number,
  position: number,
): Promise<HallKey | undefined> {
  const mark = await markBefore(db, type, version, position);
  const steps = position % MARK_EVERY;
  if (!mark || steps === 0) return mark;
  return keyAfter(db, type, mark, steps - 1);
}
