// Stored images. Only the random name is kept in the database and on disk; an
// address is always rebuilt from the current public URL, and an address the
// client sends back is accepted only for an image the same member uploaded.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import { now } from '../services/clock.js';
import type { ImageType } from './image_type.js';

export const IMAGE_PATH = '/api/file/img/';
export const UPLOAD_NAME = /^[0-9a-f]{32}$/;

export interface UploadRow {
  id: number;
  name: string;
  member_id: number;
  media_type: string;
  byte_size: number;
  /** Hex SHA-256 of the bytes; tells the same picture handed in for two takings. */
  sha256: string | null;
  create_time: number;
}

export const sha256Of = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

export const uploadFilePath = (uploadDir: string, name: string): string => {
  // The pattern check is what keeps any outside text out of the file path.
  if (!UPLOAD_NAME.test(name)) throw new Error('not an upload name');
  return join(uploadDir, name);
};

export function addressOf(ctx: Pick<ServerContext, 'publicUrl'>, name: string): string {
  return `${ctx.publicUrl()}${IMAGE_PATH}${name}`;
}

/** Writes the file first and records it second, so a recorded upload always has its file. */
export function storeUpload(
  ctx: Pick<ServerContext, 'db' | 'uploadDir'>,
  memberId: number,
  bytes: Uint8Array,
  mediaType: ImageType,
): UploadRow {
  const name = randomBytes(16).toString('hex');
  const path = uploadFilePath(ctx.uploadDir, name);
  writeFileSync(path, bytes, { flag: 'wx', mode: 0o600 });
  try {
    const id = Number(
      prepared(
        ctx.db,
        'INSERT INTO uploads (name, member_id, media_type, byte_size, sha256, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(name, memberId, mediaType, bytes.length, sha256Of(bytes), now()).lastInsertRowid,
    );
    return getUpload(ctx.db, id);
  } catch (error) {
    unlinkSync(path);
    throw error;
  }
}

export function getUpload(db: Db, id: number): UploadRow {
  const row = prepared<[number], UploadRow>(db, 'SELECT * FROM uploads WHERE id = ?').get(id);
  if (!row) throw new Error(`upload ${id} is missing`);
  return row;
}

export function findUploadByName(db: Db, name: string): UploadRow | undefined {
  if (!UPLOAD_NAME.test(name)) return undefined;
  return prepared<[string], UploadRow>(db, 'SELECT * FROM uploads WHERE name = ?').get(name);
}

/** The member's own upload behind an address this server wrote; anything else is refused. */
export function ownUploadAt(
  ctx: Pick<ServerContext, 'db' | 'publicUrl'>,
  memberId: number,
  address: string,
  label: string,
): UploadRow {
  const prefix = `${ctx.publicUrl()}${IMAGE_PATH}`;
  // An address this server wrote is the prefix and a 32-character name; nothing longer is looked at.
  if (address.length > prefix.length + 64) refuse(`${label}无效，请重新上传`);
  const trimmed = address.trim();
  const name = trimmed.startsWith(prefix) ? trimmed.slice(prefix.length) : '';
  const row = findUploadByName(ctx.db, name);
  if (!row || row.member_id !== memberId) refuse(`${label}无效，请重新上传`);
  return row;
}

/**
 * Uploads stored before their bytes were hashed get their hash from the file,
 * once, at start. A file that is gone keeps no hash (and so is never flagged).
 */
export function hashOlderUploads(ctx: Pick<ServerContext, 'db' | 'uploadDir'>): number {
  const missing = prepared<[], { id: number; name: string }>(
    ctx.db,
    'SELECT id, name FROM uploads WHERE sha256 IS NULL ORDER BY id',
  ).all();
  const write = prepared(ctx.db, 'UPDATE uploads SET sha256 = ? WHERE id = ? AND sha256 IS NULL');
  let hashed = 0;
  for (const upload of missing) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(uploadFilePath(ctx.uploadDir, upload.name));
    } catch {
      continue;
    }
    hashed += write.run(sha256Of(bytes), upload.id).changes;
  }
  return hashed;
}
