// The waiting counts every menu entry shows, kept fresh by a short poll while
// someone is signed in and the page is visible. Screens listen for their queue
// moving and reload their list.
import { reactive } from 'vue';
import { get } from './api/client';
import { WaitingSchema, type Waiting } from './api/records';
import { movedQueues, POLL_MS, type QueueName } from './logic/live';

export const waiting = reactive({ counts: undefined as Waiting | undefined });

const listeners = new Set<(moved: QueueName[]) => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let running = false;

/** Calls `handler` with the queues that moved since the last poll; gives the function that stops it. */
export function onQueuesMoved(handler: (moved: QueueName[]) => void): () => void {
  listeners.add(handler);
  return () => listeners.delete(handler);
}

export async function pollNow(): Promise<void> {
  try {
    const fresh = await get(WaitingSchema, '/waiting');
    const moved = movedQueues(waiting.counts, fresh);
    waiting.counts = fresh;
    if (moved.length > 0) for (const listener of listeners) listener(moved);
  } catch {
    // A failed poll is tried again at the next turn; a lost session signs the page out on its own.
  }
}

function schedule(): void {
  clearTimeout(timer);
  if (!running || document.visibilityState === 'hidden') return;
  timer = setTimeout(() => {
    void pollNow().finally(schedule);
  }, POLL_MS);
}

document.addEventListener('visibilitychange', () => {
  if (running && document.visibilityState === 'visible') void pollNow().finally(schedule);
  else clearTimeout(timer);
});

export function startPolling(): void {
  if (running) return;
  running = true;
  void pollNow().finally(schedule);
}

export function stopPolling(): void {
  running = false;
  clearTimeout(timer);
  waiting.counts = undefined;
}
