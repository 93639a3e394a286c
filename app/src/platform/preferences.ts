// The ordinary per-application preferences (values that are no secret).
// The Preferences plugin has both a native and a browser implementation.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';

export const preferences: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
