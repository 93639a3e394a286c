// The version answer ("/app/version/current").
import type { VersionRow } from '../services/versions.js';

/**
 * Maps a stored version row to the client's shape, renaming insert_time to insertTime.
 */
export const versionRecord = (row: VersionRow) => ({
  id: row.id,
  version: row.version,
  title: row.title,
  url: row.url,
  content: row.content,
  insertTime: row.insert_time,
  status: row.status,
});
