// The browser's preferences are the plugin's browser storage, read and written without the plugin:
// both must see the same values under the same keys, also those an earlier build wrote.
// eslint-disable-next-line no-restricted-imports -- compared with the plugin's own browser storage
import { Preferences } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { webPreferences } from '../../src/platform/preferences';

describe('the preferences in the browser', () => {
  it("read what the plugin's browser implementation stored, and it reads theirs", async () => {
    await Preferences.set({ key: 'USER_SECRETE', value: '由插件写入' });
    expect(await webPreferences.get('USER_SECRETE')).toBe('由插件写入');

    await webPreferences.set('USER_LAST_TIXIAN', '20261221');
    expect(await Preferences.get({ key: 'USER_LAST_TIXIAN' })).toEqual({ value: '20261221' });

    await webPreferences.remove('USER_SECRETE');
    expect(await Preferences.get({ key: 'USER_SECRETE' })).toEqual({ value: null });
    expect(await webPreferences.get('USER_SECRETE')).toBeUndefined();
    expect(await webPreferences.get('NEVER_WRITTEN')).toBeUndefined();
    await Preferences.remove({ key: 'USER_LAST_TIXIAN' });
  });
});
