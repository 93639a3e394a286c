// Short messages to the member, at the bottom of the screen or in its centre.
// They queue: each is shown for its time before the next (see toast_queue.ts).
import { Toast } from '@capacitor/toast';
import { showToast } from 'vant';
// Vant's styles without its icon font, which would be fetched from elsewhere.
import { isNative } from './native';
import { createToastQueue, type QueuedToast } from './toast_queue';
import { traced } from '../utils/trace';

export type ToastPosition = 'bottom' | 'center';

/** How long a short toast stays: the length of a phone's own short toast. */
export const SHORT_TOAST_MS = 2000;

/** Where the browser's toasts are drawn: inside the phone-shaped column. */
export const OVERLAY_ROOT = '#overlays';

function showWebToast({ message, position }: QueuedToast<ToastPosition>): void {
  showToast({
    message,
    position: position === 'center' ? 'middle' : 'bottom',
    duration: SHORT_TOAST_MS,
    teleport: OVERLAY_ROOT,
    className: 'app-toast',
    wordBreak: 'break-word',
  });
}

function showNativeToast({ message, position }: QueuedToast<ToastPosition>): void {
  Toast.show({ text: message, duration: 'short', position }).catch(traced('native toast'));
}

const queue = createToastQueue<ToastPosition>(isNative ? showNativeToast : showWebToast, SHORT_TOAST_MS);

export const showShortToast = (message: string, position: ToastPosition = 'bottom'): void =>
  queue.show(message, position);

/** Drops every waiting toast, so the next one shows at once (tests start from a quiet screen). */
export const forgetToasts = (): void => queue.clear();
