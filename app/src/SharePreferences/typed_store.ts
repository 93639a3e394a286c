// A key-value store that is read once per key and then served from memory.
//
// Values are kept as JSON so that a value of the wrong kind (text where an
// integer belongs) is detected on reading. A save or delete changes memory at
// once and completes; writing it through to the device goes on in the
// background, in order, so a read after a save always sees the saved value.
import type { KeyValueStore } from '../platform/key_value_store';
import { traced } from '../utils/trace';

type Kind = 'text' | 'integer';

export class WrongKindError extends Error {
  constructor(key: string, kind: Kind) {
    super(`the value stored under ${key} is not ${kind === 'text' ? 'a text' : 'an integer'}`);
    this.name = 'WrongKindError';
  }
}

export class TypedStore {
  private readonly memory = new Map<string, { json: string | undefined }>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeyValueStore) {}

  private async load(key: string): Promise<string | undefined> {
    const known = this.memory.get(key);
    if (known) return known.json;
    const json = await this.backend.get(key);
    // A save during the read wins over what the device held before it.
    if (!this.memory.has(key)) this.memory.set(key, { json });
    return this.memory.get(key)?.json;
  }

  private write(key: string, json: string | undefined): void {
    this.memory.set(key, { json });
    this.writes = this.writes
      .then(() => (json === undefined ? this.backend.remove(key) : this.backend.set(key, json)))
      .catch(traced(`storing ${key}`));
  }

  private async read(key: string, kind: Kind): Promise<unknown> {
    const json = await this.load(key);
    if (json === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      throw new WrongKindError(key, kind);
    }
    const fits = kind === 'text' ? typeof value === 'string' : Number.isSafeInteger(value);
    if (!fits) throw new WrongKindError(key, kind);
    return value;
  }

  async readText(key: string): Promise<string | undefined> {
    const value = await this.read(key, 'text');
    return typeof value === 'string' ? value : undefined;
  }

  async readInteger(key: string): Promise<number | undefined> {
    const value = await this.read(key, 'integer');
    return typeof value === 'number' ? value : undefined;
  }

  async saveText(key: string, value: string): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  async saveInteger(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new WrongKindError(key, 'integer');
    this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.write(key, undefined);
  }

  /** Completes when every change so far has reached the device (for tests and shutdown). */
  flushed(): Promise<void> {
    return this.writes;
  }
}
