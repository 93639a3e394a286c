// The main frame's two decisions: whether the server's version is newer than
// the installed one, and whether a back press leaves the application.

/**
 * Version texts are compared as plain texts, character code by character code:
 * "1.0.10" is lower than "1.0.9", and a longer text with an equal beginning is higher.
 */
export const isHigherVersion = (server: string, installed: string): boolean => server > installed;

/** A second back press within this many whole seconds of a refused one leaves the app. */
export const BACK_WINDOW_SECONDS = 3;

/** True when the press at `now` follows a refused press at `lastRefusedAt` closely enough (times in ms). */
export function backPressLeaves(lastRefusedAt: number | undefined, now: number): boolean {
  if (lastRefusedAt === undefined) return false;
  return Math.floor((now - lastRefusedAt) / 1000) < BACK_WINDOW_SECONDS;
}
