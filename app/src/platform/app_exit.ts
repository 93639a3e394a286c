// Closing the application. A browser tab can't close itself, so the web build
// shows a screen saying the app has been closed and stops reacting.
import { App } from '@capacitor/app';
import { ref } from 'vue';
import { isNative } from './native';

export interface AppExit {
  exit(): Promise<void>;
}

/** True once the web build has been "closed"; the frame then shows only the closed screen. */
export const appClosed = ref(false);

const webExit: AppExit = {
  async exit() {
    appClosed.value = true;
  },
};

const nativeExit: AppExit = {
  async exit() {
    await App.exitApp();
  },
};

export const appExit: AppExit = isNative ? nativeExit : webExit;
