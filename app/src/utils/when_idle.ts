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
