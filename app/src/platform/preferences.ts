// The ordinary per-application preferences (values that are no secret).
// On a phone they are the Preferences plugin's. In the browser they are read and written in the
// page's local storage directly, under the names the plugin's own browser implementation uses, so
// what an earlier build stored is still found: going through the plugin there would first fetch its
// browser code, which start-up waits for before the first screen.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';
import { isNative } from './native';

const nativePreferences: KeyValueStore = {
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

/** The prefix of the plugin's browser implementation for its default group. */
const WEB_PREFIX = 'CapacitorStorage.';

export const webPreferences: KeyValueStore = {
  get: async (key) => localStorage.getItem(WEB_PREFIX + key) ?? undefined,
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
};

export const preferences: KeyValueStore = isNative ? nativePreferences : webPreferences;
