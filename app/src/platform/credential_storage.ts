// The platform's storage for credentials (the login token and the invitation code).
// On a phone: the system keystore/keychain through the secure-storage plugin.
// In the browser: our own encrypted store.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore } from './key_value_store';
import { isNative } from './native';
import { WebSecureStore } from './web_secure_store';

const nativeSecureStore: KeyValueStore = {
  async get(key) {
    // The plugin rejects a missing key like any other fault; ask for the key list to tell them apart.
    const { value: keys } = await SecureStoragePlugin.keys();
    if (!keys.includes(key)) return undefined;
    return (await SecureStoragePlugin.get({ key })).value;
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  },
};

export const credentialStorage: KeyValueStore = isNative ? nativeSecureStore : new WebSecureStore();
