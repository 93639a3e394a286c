// The SQLite store has one connection per process: a transaction that waits for
// something else must not take in another request's queries, which would then
// commit or roll back with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/db/sqlite_store.js';

describe('the SQLite store', () => {
  const dir = mkdtempSync(join(tmpdir(), 'task-server-sqlite-store-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps queries from outside out of a transaction that waits, and lets them run once it ends', async () => {
    const db = new SqliteStore(join(dir, 'store.sqlite'));
    try {
      await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      const failing = db.write(async (tx) => {
        await tx.run('INSERT INTO notes (text) VALUES (?)', ['inside']);
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('given up');
      });
      // Sent while the transaction waits: it must neither see its row nor be rolled back with it.
      const outside = db.run('INSERT INTO notes (text) VALUES (?)', ['outside']);
      const seen = db.all<{ text: string }>('SELECT text FROM notes');
      await expect(failing).rejects.toThrow('given up');
      expect(await outside).toBe(1);
      expect(await seen).toEqual([{ text: 'outside' }]);
      expect(await db.all('SELECT text FROM notes')).toEqual([{ text: 'outside' }]);
    } finally {
      await db.close();
    }
  });
});
