// App versions: the newest published version of each system type is "current".
import type { Db } from '../db/database.js';
import { now } from './clock.js';

export const VERSION_TYPES = [1, 2] as const; // 1 Android, 2 any other system
/**
 * Derived from the array above, so it is the union 1 | 2, and a number added there widens this
 * type too.
 */
export type VersionType = (typeof VERSION_TYPES)[number];

export interface VersionRow {
  id: number;
  type: number;
  version: string;
  title: string;
  url: string;
  content: string;
  status: number;
  insert_time: number;
}

/**
 * Rows with equal insert_time are decided by the higher id; with no row of status 1 for the type,
 * the result is undefined.
 */
export function currentVersion(db: Db, type: VersionType): Promise<VersionRow | undefined> {
  return db.get<VersionRow>(
    'SELECT * FROM app_versions WHERE type = ? AND status = 1 ORDER BY insert_time DESC, id DESC LIMIT 1',
    [type],
  );
}

export interface NewVersion {
  type: VersionType;
  version: string;
  title: string;
  url: string;
  content: string;
}

/**
 * The row goes in with status 1, so currentVersion can pick it without a further step. The time
 * decides: if a status 1 row of the same type has insert_time 200, publishing with time 100 leaves
 * that one current.
 */
export function publishVersion(db: Db, input: NewVersion, time = now()): Promise<VersionRow> {
  return db.write(async (db) => {
    const id = await db.insert(
      'INSERT INTO app_versions (type, version, title, url, content, status, insert_time) VALUES (?, ?, ?, ?, ?, 1, ?)',
      [input.type, input.version, input.title, input.url, input.content, time],
    );
    const row = await db.get<VersionRow>('SELECT * FROM app_versions WHERE id = ?', [id]);
    if (!row) throw new Error('version just written is missing');
    return row;
  });
}
