/*
 * Checks a typed store layered over an asynchronous key-value device. The device double answers
 * after 5 ms and exposes its raw map, so a test can compare what the store reports at once with
 * what has reached the device. Saves resolve before the device write lands, hence the wait for
 * flushed() before the raw values are inspected. Raw values are JSON text, and a mismatch of kind
 * is expected as WrongKindError.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../src/platform/key_value_store';
import { TypedStore, WrongKindError } from '../../../src/SharePreferences/typed_store';

/** A device store whose every answer takes a while, like a real one. */
class SlowDevice implements KeyValueStore {
  readonly values = new Map<string, string>();
  reads = 0;
  private later = () => new Promise((resolve) => setTimeout(resolve, 5));
  async get(key: string) {
    // Counted before the wait, so overlapping reads count separately. The lookup comes after it,
    // so a write that lands meanwhile is seen.
    this.reads += 1;
    await this.later();
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    await this.later();
    this.values.set(key, value);
  }
  async remove(key: string) {
    await this.later();
    this.values.delete(key);
  }
}

describe('TypedStore', () => {
  it('reads a key that was never written as absent, and the empty text as the empty text', async () => {
    const store = new TypedStore(new SlowDevice());
    expect(await store.readText('TOKEN')).toBeUndefined();
    expect(await store.readInteger('USER_LAST_TIXIAN')).toBeUndefined();
    await store.saveText('TOKEN', '');
    expect(await store.readText('TOKEN')).toBe('');
  });

  it('sees a save at once, before it has reached the device', async () => {
    const device = new SlowDevice();
    const store = new TypedStore(device);
    // Started before the save and awaited after it: the read must give the new text, not the
    // absence it set out to find.
    const pendingRead = store.readText('TOKEN');
    await store.saveText('TOKEN', 't1');
    expect(device.values.has('TOKEN')).toBe(false);
    expect(await pendingRead).toBe('t1');
    expect(await store.readText('TOKEN')).toBe('t1');
    await store.flushed();
    expect(device.values.get('TOKEN')).toBe('"t1"');
  });

  it('keeps the device in step with the order of saves and deletes', async () => {
    const device = new SlowDevice();
    const store = new TypedStore(device);
    await store.saveText('TOKEN', 'a');
    await store.saveText('TOKEN', 'b');
    await store.remove('TOKEN');
    await store.saveText('USER_INVITE', 'code');
    await store.flushed();
    // Had the remove overtaken the save of 'b', TOKEN would still be in the map.
    expect([...device.values]).toEqual([['USER_INVITE', '"code"']]);
    // A new store has nothing in memory, so this answer comes from the device.
    expect(await new TypedStore(device).readText('TOKEN')).toBeUndefined();
  });

  it('loads each key from the device once per run', async () => {
    const device = new SlowDevice();
    device.values.set('TOKEN', '"saved"');
    const store = new TypedStore(device);
    await Promise.all([store.readText('TOKEN'), store.readText('TOKEN')]);
    await store.readText('TOKEN');
    // Both overlapping first reads may reach the device; a count of 3 would mean the later read
    // asked again.
    expect(device.reads).toBeLessThanOrEqual(2);
    expect(await store.readText('TOKEN')).toBe('saved');
  });

  it.each([
    ['text under an integer key', 'readInteger', '"20261219"'],
    ['fraction under an integer key', 'readInteger', '2.5'],
    ['integer under a text key', 'readText', '42'],
    ['a value that is no JSON', 'readText', 'plain'],
  ] as const)('fails to read %s', async (_name, reader, stored) => {
    const device = new SlowDevice();
    // Written straight into the map, since the store's own saves would not produce these
    // mismatches.
    device.values.set('KEY', stored);
    await expect(new TypedStore(device)[reader]('KEY')).rejects.toBeInstanceOf(WrongKindError);
  });

  it('refuses to save a non-integer date', async () => {
    await expect(new TypedStore(new SlowDevice()).saveInteger('KEY', 1.5)).rejects.toBeInstanceOf(
      WrongKindError,
    );
  });
});
