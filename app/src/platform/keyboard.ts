// The on-screen keyboard: when it opens and closes.
//
// On the phone, Capacitor's keyboard plugin reports it. iOS resizes only the body
// (set in capacitor.config.ts), Android the whole web view; either way the layout
// keeps the screen's size. In the browser, a keyboard shrinks the visual viewport
// (and, in some browsers, the window), which is all a page can see of it.
import { Keyboard } from '@capacitor/keyboard';
import { traced } from '../utils/trace';
import { isNative } from './native';

export interface KeyboardWatch {
  /** Calls `shown` once the keyboard is up (again after it changed size) and `hidden` once it is gone. */
  watch(listeners: { shown: () => void; hidden: () => void }): void;
}

/** How much smaller than the window the visual viewport must be to count as a keyboard, in CSS pixels. */
const KEYBOARD_MIN_PX = 80;

const webKeyboard: KeyboardWatch = {
  watch({ shown, hidden }) {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let up = false;
    viewport.addEventListener('resize', () => {
      const covered = window.innerHeight - viewport.height * viewport.scale;
      if (covered >= KEYBOARD_MIN_PX) {
        up = true;
        shown();
      } else if (up) {
        up = false;
        hidden();
      }
    });
  },
};

const nativeKeyboard: KeyboardWatch = {
  watch({ shown, hidden }) {
    Keyboard.addListener('keyboardDidShow', () => shown()).catch(traced('watching the keyboard'));
    Keyboard.addListener('keyboardDidHide', () => hidden()).catch(traced('watching the keyboard'));
  },
};

export const keyboard: KeyboardWatch = isNative ? nativeKeyboard : webKeyboard;
