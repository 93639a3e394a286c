// Work that can wait until the page has nothing more pressing to do: the next idle period, or
// `timeoutMs` at the latest (where the browser has no idle callbacks, after a short pause).

/** Runs `work` when the page is next idle; the returned function cancels it if it has not run. */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, Math.min(300, timeoutMs));
  return () => window.clearTimeout(timer);
}

interface BackgroundScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>;
}

function backgroundScheduler(): BackgroundScheduler | undefined {
  const candidate: unknown = Reflect.get(globalThis, 'scheduler');
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  return typeof Reflect.get(candidate, 'postTask') === 'function'
    ? (candidate as BackgroundScheduler)
    : undefined;
}

/**
 * Runs `work` as a task of its own that gives way to everything already waiting: an answer that has
 * come in, input, the next frame. Where the browser has no task priorities, as the next task.
 */
export function inBackground(work: () => void): void {
  const scheduler = backgroundScheduler();
  if (scheduler) void scheduler.postTask(work, { priority: 'background' });
  else window.setTimeout(work, 0);
}

/** Runs `work` once the next frame has been drawn, behind whatever waits by then (see `inBackground`). */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => inBackground(work));
}
