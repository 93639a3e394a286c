// Stored images. Only the random name is kept of an image; an address is always
// rebuilt from the current public URL, and an address the client sends back is
// accepted only for an image the same member uploaded.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { refuse } from '../services/refusal.js';
import { now } from '../services/clock.js';
import type { Readable } from 'node:stream';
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
  /** Hex SHA-256 of the bytes; tells the same picture handed in for two takings. */
  sha256: string | null;
  create_time: number;
}

export const sha256Of = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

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
  const sha256 = sha256Of(bytes);
  return ctx.db.write(async (db) => {
    const id = await db.insert(
      'INSERT INTO uploads (name, member_id, media_type, byte_size, sha256, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      [name, memberId, mediaType, bytes.length, sha256, now()],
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

/**
 * Uploads stored before their bytes were hashed get their hash from the image
 * store, once, at start. An image whose bytes are gone keeps no hash (and so is
 * never flagged).
 */
export async function hashOlderUploads(ctx: Pick<ServerContext, 'db' | 'images'>): Promise<number> {
  const missing = await ctx.db.all<{ id: number; name: string; byte_size: number }>(
    'SELECT id, name, byte_size FROM uploads WHERE sha256 IS NULL ORDER BY id',
  );
  let hashed = 0;
  for (const upload of missing) {
    let bytes: Buffer;
    try {
      bytes = await wholeBody(await ctx.images.body(ctx.db, upload));
    } catch {
      continue;
    }
    hashed += await ctx.db.run('UPDATE uploads SET sha256 = ? WHERE id = ? AND sha256 IS NULL', [
      sha256Of(bytes),
      upload.id,
    ]);
  }
  return hashed;
}

async function wholeBody(body: Buffer | Readable): Promise<Buffer> {
  if (Buffer.isBuffer(body)) return body;
  const parts: Buffer[] = [];
  for await (const part of body) parts.push(Buffer.isBuffer(part) ? part : Buffer.from(part as Uint8Array));
  return Buffer.concat(parts);
}
