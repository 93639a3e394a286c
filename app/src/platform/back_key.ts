// The system back action: Android's back key, or the browser's history back.
import { App } from '@capacitor/app';
import { isNative } from './native';

export interface BackKey {
  /** Sends every back action to `handler`; the default (leaving the page) never happens by itself. */
  listen(handler: () => void): void;
  /** Stops intercepting, after the app was closed. */
  release(): void;
}

// In the browser we keep one guard entry on top of the history. A back press
// pops to the entry below and fires popstate; we put the guard back at once and
// hand the press to the app, which decides what back means.
function createWebBackKey(): BackKey {
  let listener: (() => void) | undefined;
  return {
    listen(handler) {
      history.replaceState({ tp: 'base' }, '');
      history.pushState({ tp: 'guard' }, '');
      listener = () => {
        history.pushState({ tp: 'guard' }, '');
        handler();
      };
      window.addEventListener('popstate', listener);
    },
    release() {
      if (listener) window.removeEventListener('popstate', listener);
      listener = undefined;
    },
  };
}

function createNativeBackKey(): BackKey {
  let remove: (() => Promise<void>) | undefined;
  return {
    listen(handler) {
      void App.addListener('backButton', handler).then((handle) => {
        remove = () => handle.remove();
      });
    },
    release() {
      void remove?.();
    },
  };
}

export const backKey: BackKey = isNative ? createNativeBackKey() : createWebBackKey();
