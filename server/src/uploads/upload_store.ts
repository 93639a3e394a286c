// Stored images. Only the random name is kept of an image; an address is always
// rebuilt from the current public URL, and an address the client sends back is
// accepted only for an image the same member uploaded.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { refuse } from '../services/refusal.js';
import { now } from '../services/clock.js';
import type { ImageType } from './image_type.js';
import { UPLOAD_NAME } from './image_store.js';

export { UPLOAD_NAME, uploadFilePath } from './image_store.js';

export const IMAGE_PATH = '/api/file/img/';

export interface UploadRow {
  id: number;
  name: string;
  member_id: number;
  media_type: string;
  byte_size: number;
  create_time: number;
}

export function addressOf(ctx: Pick<ServerContext, 'publicUrl'>, name: string): string {
  return `${ctx.publicUrl()}${IMAGE_PATH}${name}`;
}

/** Records the upload and keeps its bytes in one transaction. */
export function storeUpload(
  ctx: Pick<ServerContext, 'db' | 'images'>,
  memberId: number,
  bytes: Uint8Array,
  mediaType: ImageType,
): Promise<UploadRow> {
  const name = randomBytes(16).toString('hex');
  return ctx.db.write(async (db) => {
    const id = await db.insert(
      'INSERT INTO uploads (name, member_id, media_type, byte_size, create_time) VALUES (?, ?, ?, ?, ?)',
      [name, memberId, mediaType, bytes.length, now()],
    );
    await ctx.images.keep(db, { id, name, byte_size: bytes.length }, bytes);
    return getUpload(db, id);
  });
}

export async function getUpload(db: Db, id: number): Promise<UploadRow> {
  const row = await db.get<UploadRow>('SELECT * FROM uploads WHERE id = ?', [id]);
  if (!row) throw new Error(`upload ${id} is missing`);
  return row;
}

export async function findUploadByName(db: Db, name: string): Promise<UploadRow | undefined> {
  if (!UPLOAD_NAME.test(name)) return undefined;
  return db.get<UploadRow>('SELECT * FROM uploads WHERE name = ?', [name]);
}

/** The member's own upload behind an address this server wrote; anything else is refused. */
export async function ownUploadAt(
  ctx: Pick<ServerContext, 'publicUrl'>,
  db: Db,
  memberId: number,
  address: string,
  label: string,
): Promise<UploadRow> {
  const prefix = `${ctx.publicUrl()}${IMAGE_PATH}`;
  // An address this server wrote is the prefix and a 32-character name; nothing longer is looked at.
  if (address.length > prefix.length + 64) refuse(`${label}无效，请重新上传`);
  const trimmed = address.trim();
  const name = trimmed.startsWith(prefix) ? trimmed.slice(prefix.length) : '';
  const row = await findUploadByName(db, name);
  if (!row || row.member_id !== memberId) refuse(`${label}无效，请重新上传`);
  return row;
}
