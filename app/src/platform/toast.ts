// Short messages to the member, at the bottom of the screen or in its centre.
import { Toast } from '@capacitor/toast';
import { showToast } from 'vant';
// Vant's styles without its icon font, which would be fetched from elsewhere.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import { isNative } from './native';

export type ToastPosition = 'bottom' | 'center';

export interface Toaster {
  show(message: string, position?: ToastPosition): void;
}

/** Where the browser's toasts are drawn: inside the phone-shaped column. */
export const OVERLAY_ROOT = '#overlays';

const webToaster: Toaster = {
  show(message, position = 'bottom') {
    showToast({
      message,
      position: position === 'center' ? 'middle' : 'bottom',
      duration: 2000,
      teleport: OVERLAY_ROOT,
      className: 'app-toast',
      wordBreak: 'break-word',
    });
  },
};

const nativeToaster: Toaster = {
  show(message, position = 'bottom') {
    Toast.show({ text: message, duration: 'short', position }).catch((error: unknown) =>
      console.warn('toast failed', error),
    );
  },
};

export const toaster: Toaster = isNative ? nativeToaster : webToaster;

export const showShortToast = (message: string, position: ToastPosition = 'bottom'): void =>
  toaster.show(message, position);
