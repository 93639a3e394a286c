// Tasks in the hall, and publishing them.
import type { Db } from '../db/database.js';
import { idList, prepared, readOnce } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import type { PageWindow } from '../http/paging.js';
import { findOrCreateMerchant, ROLE_AGENT, ROLE_MERCHANT } from './merchants.js';
import type { Platform, TagRow, TaskRow } from './rows.js';
import { now } from './clock.js';
import { keyAt } from './hall_marks.js';

export const TASK_OPEN = 1;
export const TASK_CLOSED = 0;

export function findTask(db: Db, id: number): TaskRow | undefined {
  return prepared<[number], TaskRow>(db, 'SELECT * FROM tasks WHERE id = ?').get(id);
}

/** Several tasks at once, in no particular order. */
export function tasksByIds(db: Db, ids: Iterable<number>): TaskRow[] {
  return prepared<[string], TaskRow>(
    db,
    'SELECT * FROM tasks WHERE id IN (SELECT value FROM json_each(?))',
  ).all(idList(ids));
}

export function getTask(db: Db, id: number): TaskRow {
  return findTask(db, id) ?? refuse('任务不存在');
}

/** The hall lists only published tasks, newest first; full ones stay visible as "taken". */
export function hallPage(db: Db, type: Platform, window: PageWindow): { total: number; rows: TaskRow[] } {
  // One read: the total and the rows come from the same state of the hall.
  return readOnce(db, () => {
    const hall = prepared<[number], { published: number; version: number }>(
      db,
      'SELECT published, version FROM hall_counts WHERE type = ?',
    ).get(type);
    const total = hall?.published ?? 0;
    if (!hall || window.offset >= total) return { total, rows: [] };
    if (window.offset === 0) {
      const rows = prepared<[number, number], TaskRow>(
        db,
        'SELECT * FROM tasks WHERE type = ? AND status = 1 ORDER BY create_time DESC, id DESC LIMIT ?',
      ).all(type, window.limit);
      return { total, rows };
    }
    // A later page starts at its remembered first task and reads its rows as the first page does.
    const first = keyAt(db, type, hall.version, window.offset);
    const rows = first
      ? prepared<[number, number, number, number], TaskRow>(
          db,
          `SELECT * FROM tasks WHERE type = ? AND status = 1 AND (create_time, id) <= (?, ?)
           ORDER BY create_time DESC, id DESC LIMIT ?`,
        ).all(type, first.create_time, first.id, window.limit)
      : [];
    return { total, rows };
  });
}

export function tagsOf(db: Db, taskId: number): TagRow[] {
  return prepared<[number], TagRow>(db, 'SELECT * FROM task_tags WHERE task_id = ? ORDER BY id').all(taskId);
}

/** The tags of several tasks, by task and then in the order they were added. */
export function tagsOfTasks(db: Db, taskIds: Iterable<number>): TagRow[] {
  return prepared<[string], TagRow>(
    db,
    'SELECT * FROM task_tags WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY task_id, id',
  ).all(idList(taskIds));
}

export interface NewTask {
  type: Platform;
  title: string;
  count: number;
  costCents: number;
  commissionCents: number;
  agentCents: number;
  tags: string[];
  detail: string;
  merchantName: string;
  agentName?: string;
  /** How many slots are already gone; demo data uses it for full tasks. */
  takenCount?: number;
}

export function publishTask(db: Db, input: NewTask, time = now()): TaskRow {
  return db
    .transaction(() => {
      const ownerId = findOrCreateMerchant(db, input.merchantName, ROLE_MERCHANT, time);
      const agentId = input.agentName ? findOrCreateMerchant(db, input.agentName, ROLE_AGENT, time) : null;
      const open = input.count - (input.takenCount ?? 0);
      const id = Number(
        prepared(
          db,
          `INSERT INTO tasks (type, title, owner_id, agent_id, slot_count, open_count, cost_cents,
             commission_cents, agent_cents, status, detail, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          input.type,
          input.title,
          ownerId,
          agentId,
          input.count,
          open,
          input.costCents,
          input.commissionCents,
          input.agentCents,
          TASK_OPEN,
          input.detail,
          time,
          time,
        ).lastInsertRowid,
      );
      const addTag = prepared(db, 'INSERT INTO task_tags (task_id, tag, create_time) VALUES (?, ?, ?)');
      for (const tag of input.tags) addTag.run(id, tag, time);
      return getTask(db, id);
    })
    .immediate();
}

export function setTaskStatus(db: Db, id: number, status: 0 | 1, time = now()): TaskRow {
  getTask(db, id);
  prepared(db, 'UPDATE tasks SET status = ?, update_time = ? WHERE id = ?').run(status, time, id);
  return getTask(db, id);
}

/** Takes one open slot; false when none is left. */
export function takeSlot(db: Db, taskId: number, time: number): boolean {
  return (
    prepared(
      db,
      'UPDATE tasks SET open_count = open_count - 1, update_time = ? WHERE id = ? AND open_count > 0',
    ).run(time, taskId).changes === 1
  );
}

export function releaseSlot(db: Db, taskId: number, time: number): void {
  prepared(
    db,
    'UPDATE tasks SET open_count = open_count + 1, update_time = ? WHERE id = ? AND open_count < slot_count',
  ).run(time, taskId);
}
