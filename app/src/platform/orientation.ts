// Keeps the display in portrait.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './native';
import { traced } from '../utils/trace';

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

// A browser tab may only lock its orientation in full screen; where it can't,
// the page's layout keeps the app in an upright phone-shaped column instead.
const webLock: OrientationLock = {
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    await orientation.lock?.('portrait').catch(traced('portrait lock in the browser'));
  },
};

const nativeLock: OrientationLock = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
};

export const orientationLock: OrientationLock = isNative ? nativeLock : webLock;
