// Where the bytes of uploaded images are kept. The database keeps each image's
// record (its random name, owner, type and size); an image store keeps the
// bytes under the same name. Files in the data folder serve one machine; the
// database itself serves every machine of a platform on PostgreSQL. Object
// storage would be a third kind (see the server README).
import { readFileSync, createReadStream, writeFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import type { Db } from '../db/database.js';

export const UPLOAD_NAME = /^[0-9a-f]{32}$/;

export interface StoredImage {
  id: number;
  name: string;
  byte_size: number;
}

export interface ImageStore {
  readonly kind: 'files' | 'database';
  /**
   * Keeps the bytes, inside the transaction that records the upload: the record
   * is committed only once the bytes are kept, so a recorded image always has them.
   */
  keep(db: Db, image: StoredImage, bytes: Uint8Array): Promise<void>;
  /** The bytes of a recorded image, whole or as a stream. */
  body(db: Db, image: StoredImage): Promise<Buffer | Readable>;
}

export const uploadFilePath = (uploadDir: string, name: string): string => {
  // The pattern check is what keeps any outside text out of the file path.
  if (!UPLOAD_NAME.test(name)) throw new Error('not an upload name');
  return join(uploadDir, name);
};

/**
 * Screenshots are small: read at once, one answer costs a few system calls instead of a stream's
 * round trips through the file thread pool. Big images still stream.
 */
const READ_AT_ONCE_BYTES = 256 * 1024;

/** One file per image in the upload folder. */
export function fileImageStore(uploadDir: string): ImageStore {
  return {
    kind: 'files',
    keep: (_db, image, bytes) => {
      // A file left behind by a transaction that then failed is named by nothing and harms nobody.
      writeFileSync(uploadFilePath(uploadDir, image.name), bytes, { flag: 'wx', mode: 0o600 });
      return Promise.resolve();
    },
    body: (_db, image) => {
      const path = uploadFilePath(uploadDir, image.name);
      return Promise.resolve(
        image.byte_size <= READ_AT_ONCE_BYTES ? readFileSync(path) : createReadStream(path),
      );
    },
  };
}

/** The bytes in the database's own table, for servers on several machines. */
export function databaseImageStore(): ImageStore {
  return {
    kind: 'database',
    keep: async (db, image, bytes) => {
      await db.run('INSERT INTO upload_bytes (upload_id, bytes) VALUES (?, ?)', [image.id, bytes]);
    },
    body: async (db, image) => {
      const row = await db.get<{ bytes: Buffer }>('SELECT bytes FROM upload_bytes WHERE upload_id = ?', [
        image.id,
      ]);
      if (!row) throw new Error(`the bytes of upload ${image.id} are missing`);
      return row.bytes;
    },
  };
}
