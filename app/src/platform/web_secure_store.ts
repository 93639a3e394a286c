// Credentials in the browser: never in plain text. Each value is encrypted with
// AES-GCM under a key that Web Crypto created as non-extractable, so neither
// page script nor anyone reading the profile's files can export it; the key and
// the ciphertexts live in IndexedDB.
import type { KeyValueStore } from './key_value_store';

const DB_NAME = 'tp-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return requestResult(request);
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    value.iv.buffer instanceof ArrayBuffer &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  );
}

export class WebSecureStore implements KeyValueStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  private open() {
    this.ready ??= (async () => {
      const db = await openDatabase();
      const stored: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab created a key meanwhile; then use that one.
      try {
        await requestResult(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER));
        return { db, key };
      } catch {
        const winner: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
        if (winner instanceof CryptoKey) return { db, key: winner };
        throw new Error('no credential key');
      }
    })();
    return this.ready;
  }

  async get(name: string): Promise<string | undefined> {
    const { db, key } = await this.open();
    const sealed: unknown = await requestResult(db.transaction(VALUES).objectStore(VALUES).get(name));
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) throw new Error(`stored credential ${name} is damaged`);
    // The key name is bound in as associated data, so a value can't be moved to another key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await requestResult(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    await requestResult(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  }
}
