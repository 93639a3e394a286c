// Which implementation every platform layer uses, decided once at load time.
import { Capacitor } from '@capacitor/core';

export const isNative: boolean = Capacitor.isNativePlatform();
