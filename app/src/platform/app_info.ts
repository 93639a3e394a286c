// The installed application's version text.
import { App } from '@capacitor/app';
import { isNative } from './native';

export interface AppInfo {
  version(): Promise<string>;
}

const webAppInfo: AppInfo = { version: async () => __APP_VERSION__ };
/**
 * Asks the installed app at each call, so a failing plugin call rejects the promise that
 * `version()` returns.
 */
const nativeAppInfo: AppInfo = { version: async () => (await App.getInfo()).version };

export const appInfo: AppInfo = isNative ? nativeAppInfo : webAppInfo;
