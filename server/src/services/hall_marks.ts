// Where the first task of every page of a platform's hall stands in the
// hall's order (newest first). A deep page starts reading the hall's index at
// its own mark instead of from the top, so page 500 costs what page 1 costs:
// SQLite's OFFSET steps over every row before the page.
//
// Marks are remembered per connection together with the hall version they were
// read at (hall_counts.version, which the tasks' triggers move on with every
// change to what is published or in which order). A caller passes the version
// it read in the same transaction, so marks out of date are never used: they
// are dropped, and found again as deep pages are asked for, each from the one
// before it (a page's worth of index steps apiece; the first visit to page
// 500 after a change finds 500 marks, a few milliseconds).
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { PAGE_SIZE } from '../http/paging.js';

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

const remembered = new WeakMap<Db, Map<number, Marks>>();

function firstKey(db: Db, type: number): HallKey | undefined {
  return prepared<[number], HallKey>(
    db,
    'SELECT create_time, id FROM tasks WHERE type = ? AND status = 1 ORDER BY create_time DESC, id DESC LIMIT 1',
  ).get(type);
}

function keyAfter(db: Db, type: number, mark: HallKey): HallKey | undefined {
  return prepared<[number, number, number, number], HallKey>(
    db,
    `SELECT create_time, id FROM tasks WHERE type = ? AND status = 1 AND (create_time, id) < (?, ?)
     ORDER BY create_time DESC, id DESC LIMIT 1 OFFSET ?`,
  ).get(type, mark.create_time, mark.id, MARK_EVERY - 1);
}

/** The nearest mark at or before `position`, as of hall `version`; undefined past the hall's end. */
export function markBefore(db: Db, type: number, version: number, position: number): HallKey | undefined {
  let byType = remembered.get(db);
  if (!byType) {
    byType = new Map();
    remembered.set(db, byType);
  }
  let marks = byType.get(type);
  if (!marks || marks.version !== version) {
    marks = { version, keys: [] };
    byType.set(type, marks);
  }
  const wanted = Math.floor(position / MARK_EVERY);
  const { keys } = marks;
  while (keys.length <= wanted) {
    const last = keys[keys.length - 1];
    const next = last ? keyAfter(db, type, last) : firstKey(db, type);
    if (!next) return undefined;
    keys.push(next);
  }
  return keys[wanted];
}

/** The sort key of the task at `position` in the hall, as of hall `version`; undefined past the end. */
export function keyAt(db: Db, type: number, version: number, position: number): HallKey | undefined {
  const mark = markBefore(db, type, version, position);
  const steps = position % MARK_EVERY;
  if (!mark || steps === 0) return mark;
  return prepared<[number, number, number, number], HallKey>(
    db,
    `SELECT create_time, id FROM tasks WHERE type = ? AND status = 1 AND (create_time, id) < (?, ?)
     ORDER BY create_time DESC, id DESC LIMIT 1 OFFSET ?`,
  ).get(type, mark.create_time, mark.id, steps - 1);
}
