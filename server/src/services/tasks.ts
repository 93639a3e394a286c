// Tasks in the hall, and publishing them.
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { refuse } from './refusal.js';
import type { PageWindow } from './paging.js';
import { findOrCreateMerchant, ROLE_AGENT, ROLE_MERCHANT } from './merchants.js';
import type { Platform, TagRow, TaskRow } from './rows.js';
import { now } from './clock.js';
import { keyAt } from './hall_marks.js';

export const TASK_OPEN = 1;
export const TASK_CLOSED = 0;

export function findTask(db: Db, id: number): Promise<TaskRow | undefined> {
  return db.get<TaskRow>('SELECT * FROM tasks WHERE id = ?', [id]);
}

/** Several tasks at once, in no particular order. */
export function tasksByIds(db: Db, ids: Iterable<number>): Promise<TaskRow[]> {
  return db.all<TaskRow>('SELECT * FROM tasks WHERE id IN (SELECT value FROM json_each(?))', [idList(ids)]);
}

export async function getTask(db: Db, id: number): Promise<TaskRow> {
  return (await findTask(db, id)) ?? refuse('任务不存在');
}

/** The hall lists only published tasks, newest first; full ones stay visible as "taken". */
export function hallPage(
  db: Db,
  type: Platform,
  window: PageWindow,
): Promise<{ total: number; rows: TaskRow[] }> {
  // One read: the total and the rows come from the same state of the hall.
  return db.read(async (db) => {
    const hall = await db.get<{ published: number; version: number }>(
      'SELECT published, version FROM hall_counts WHERE type = ?',
      [type],
    );
    const total = hall?.published ?? 0;
    if (!hall || window.offset >= total) return { total, rows: [] };
    if (window.offset === 0) {
      const rows = await db.all<TaskRow>(
        'SELECT * FROM tasks WHERE type = ? AND status = 1 ORDER BY create_time DESC, id DESC LIMIT ?',
        [type, window.limit],
      );
      return { total, rows };
    }
    // A later page starts at its remembered first task and reads its rows as the first page does.
    const first = await keyAt(db, type, hall.version, window.offset);
    const rows = first
      ? await db.all<TaskRow>(
          `SELECT * FROM tasks WHERE type = ? AND status = 1 AND (create_time, id) <= (?, ?)
           ORDER BY create_time DESC, id DESC LIMIT ?`,
          [type, first.create_time, first.id, window.limit],
        )
      : [];
    return { total, rows };
  });
}

export function tagsOf(db: Db, taskId: number): Promise<TagRow[]> {
  return db.all<TagRow>('SELECT * FROM task_tags WHERE task_id = ? ORDER BY id', [taskId]);
}

/** The tags of several tasks, by task and then in the order they were added. */
export function tagsOfTasks(db: Db, taskIds: Iterable<number>): Promise<TagRow[]> {
  return db.all<TagRow>(
    'SELECT * FROM task_tags WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY task_id, id',
    [idList(taskIds)],
  );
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

export function publishTask(db: Db, input: NewTask, time = now()): Promise<TaskRow> {
  return db.write(async (db) => {
    const ownerId = await findOrCreateMerchant(db, input.merchantName, ROLE_MERCHANT, time);
    const agentId = input.agentName
      ? await findOrCreateMerchant(db, input.agentName, ROLE_AGENT, time)
      : null;
    const open = input.count - (input.takenCount ?? 0);
    const id = await db.insert(
      `INSERT INTO tasks (type, title, owner_id, agent_id, slot_count, open_count, cost_cents,
         commission_cents, agent_cents, status, detail, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    );
    for (const tag of input.tags) {
      await db.run('INSERT INTO task_tags (task_id, tag, create_time) VALUES (?, ?, ?)', [id, tag, time]);
    }
    return getTask(db, id);
  });
}

export function setTaskStatus(db: Db, id: number, status: 0 | 1, time = now()): Promise<TaskRow> {
  return db.write(async (db) => {
    const changed = await db.run('UPDATE tasks SET status = ?, update_time = ? WHERE id = ?', [
      status,
      time,
      id,
    ]);
    if (changed === 0) refuse('任务不存在');
    return getTask(db, id);
  });
}

/** Takes one open slot of a published task; false when none is left. One statement: safe with writers at once. */
export async function takeSlot(db: Db, taskId: number, time: number): Promise<boolean> {
  return (
    (await db.run(
      'UPDATE tasks SET open_count = open_count - 1, update_time = ? WHERE id = ? AND open_count > 0',
      [time, taskId],
    )) === 1
  );
}

export async function releaseSlot(db: Db, taskId: number, time: number): Promise<void> {
  await db.run(
    'UPDATE tasks SET open_count = open_count + 1, update_time = ? WHERE id = ? AND open_count < slot_count',
    [time, taskId],
  );
}
