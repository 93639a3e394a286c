// Android or any other system: the version check asks for the matching package.
import { Capacitor } from '@capacitor/core';

export interface PlatformName {
  isAndroid(): boolean;
}

const webPlatform: PlatformName = { isAndroid: () => /\bAndroid\b/.test(navigator.userAgent) };
const nativePlatform: PlatformName = { isAndroid: () => Capacitor.getPlatform() === 'android' };

export const platformName: PlatformName = Capacitor.isNativePlatform() ? nativePlatform : webPlatform;
