// What start-up still has to finish while the welcome screen already shows:
// the portrait lock and the opening of the preferences. The welcome leaves only
// once both are done, so no later screen comes up before them.

let finished: Promise<void> = Promise.resolve();

/** Registers the start-up work; its failures are the work's own business and don't hold the app up. */
export function startUpRunning(work: Promise<unknown>): void {
  finished = work.then(
    () => undefined,
    () => undefined,
  );
}

/** Completes when the start-up work has. */
export const startUpFinished = (): Promise<void> => finished;
