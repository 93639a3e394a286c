// Opens a web address outside the application (the browser, or an app that handles it).
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Addresses from the server are only ever opened as web pages, never as scripts or intents. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const webLauncher: UrlLauncher = {
  async canOpen(url) {
    return isWebAddress(url);
  },
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

const nativeLauncher: UrlLauncher = {
  async canOpen(url) {
    if (!isWebAddress(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
};

export const urlLauncher: UrlLauncher = isNative ? nativeLauncher : webLauncher;
