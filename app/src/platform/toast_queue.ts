// Toasts one after another, as a phone's own toasts queue: a toast that comes
// while another is shown waits until that one has had its time. So when a
// failed action first shows the server's reason and then its own message, the
// member reads both, in that order, instead of the first being replaced at once.

export interface QueuedToast<P> {
  message: string;
  position: P;
}

export interface ToastQueue<P> {
  show(message: string, position: P): void;
  /** Forgets what waits and what is shown; the next toast is shown at once. */
  clear(): void;
}

export interface Timer {
  set(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const browserTimer: Timer = {
  set: (run, ms) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Toasts waiting beyond this are dropped: a burst of failures shouldn't fill the next minute. */
export const MAX_WAITING_TOASTS = 4;

export function createToastQueue<P>(
  display: (toast: QueuedToast<P>) => void,
  shownMs: number,
  timer: Timer = browserTimer,
): ToastQueue<P> {
  const waiting: QueuedToast<P>[] = [];
  let shown: QueuedToast<P> | undefined;
  let handle: unknown;

  const next = () => {
    shown = waiting.shift();
    if (!shown) return;
    display(shown);
    handle = timer.set(next, shownMs);
  };

  return {
    show(message, position) {
      const same = (toast: QueuedToast<P> | undefined) =>
        toast !== undefined && toast.message === message && toast.position === position;
      // The same words right after themselves tell the member nothing new: one toast,
      // and if it is the one shown now, it is shown for its whole time again.
      if (same(waiting.at(-1))) return;
      if (waiting.length === 0 && same(shown)) {
        timer.cancel(handle);
        waiting.push({ message, position });
        next();
        return;
      }
      if (waiting.length >= MAX_WAITING_TOASTS) return;
      waiting.push({ message, position });
      if (!shown) next();
    },
    clear() {
      waiting.length = 0;
      shown = undefined;
      timer.cancel(handle);
    },
  };
}
