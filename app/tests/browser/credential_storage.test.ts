/*
 * Checks on real browser storage that saved credentials outlive the store object that wrote them,
 * cannot be found there as plain text, depend on a key that cannot be exported, and are gone after
 * removal. Creating a second store stands for a new run of the app, since it shares no memory with
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from '../../src/platform/web_secure_store';
import { TypedStore } from '../../src/SharePreferences/typed_store';

/** Everything IndexedDB holds in the app's databases, as text we can search. */
async function dumpIndexedDb(): Promise<string> {
  const parts: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, an existing database keeps its current one, so no upgrade is
      // triggered.
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of db.objectStoreNames) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const all = db.transaction(storeName).objectStore(storeName).getAll();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      for (const value of values) {
        // Binary data is decoded leniently: invalid bytes become replacement characters instead of
        // throwing, while a credential stored as plain UTF-8 would still be readable in the
        // result.
        if (value && typeof value === 'object' && 'data' in value && value.data instanceof ArrayBuffer) {
          parts.push(new TextDecoder('utf-8', { fatal: false }).decode(value.data));
        } else {
          parts.push(String(value));
        }
      }
    }
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
  }
  return parts.join('\n');
}

describe('the browser credential storage', () => {
  it('keeps credentials across runs without plain text in any browser storage', async () => {
    const token = 'tok-5f1c9e0aa7d44b3c';
    const code = 'INVITE-777';
    const first = new TypedStore(new WebSecureStore());
    await first.saveText('TOKEN', token);
    await first.saveText('USER_INVITE', code);
    await first.flushed();

    // A new run: nothing in memory, everything from IndexedDB.
    const second = new TypedStore(new WebSecureStore());
    expect(await second.readText('TOKEN')).toBe(token);
    expect(await second.readText('USER_INVITE')).toBe(code);

    const everywhere = [await dumpIndexedDb(), JSON.stringify({ ...localStorage }), document.cookie].join(
      '\n',
    );
    expect(everywhere).not.toContain(token);
    expect(everywhere).not.toContain(code);
  });

  it('uses a key that cannot be exported', async () => {
    const store = new WebSecureStore();
    // Storing something first makes sure the database and its key exist. Opening a missing
    // database would create an empty one, and the transaction on 'keys' would throw.
    await store.set('TOKEN', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('tp-secure');
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<unknown>((resolve) => {
      const get = db.transaction('keys').objectStore('keys').get('master');
      get.onsuccess = () => resolve(get.result);
    });
    db.close();
    expect(key).toBeInstanceOf(CryptoKey);
    // Narrows the type from unknown for the compiler; a value of another kind has already failed
    // the check above.
    if (key instanceof CryptoKey) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  it('removes a credential for good', async () => {
    const store = new WebSecureStore();
    await store.set('TOKEN', 'gone-soon');
    await store.remove('TOKEN');
    // Asks a new store, so the answer cannot come from anything the first one holds in memory.
    expect(await new WebSecureStore().get('TOKEN')).toBeUndefined();
  });
});
