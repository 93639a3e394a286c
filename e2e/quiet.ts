// Waiting in the browser tests for what must not happen, or for what the page does on its next
// frames. A test that sleeps and then looks says neither what it waits for nor whether it held
// meanwhile: these name what they check, and check it all through the wait.
import { expect, type Locator, type Page, type Request } from '@playwright/test';

/** How often a steady check looks again while it waits. */
const LOOK_EVERY_MS = 50;

/** `check` holds now and goes on holding for `ms`: it is looked at every 50 ms and once more at the end. */
export async function expectSteady(page: Page, ms: number, check: () => Promise<void> | void): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    await check();
    const left = until - Date.now();
    if (left <= 0) return;
    await page.waitForTimeout(Math.min(LOOK_EVERY_MS, left));
  }
}

/** `locator` matches exactly `count` elements, now and for `ms` on end. */
export const expectCountSteady = (page: Page, locator: Locator, count: number, ms: number, what = '') =>
  expectSteady(page, ms, async () => expect(await locator.count(), what).toBe(count));

/** No request whose address matches `pattern` leaves the page for `ms`. */
export async function expectNoRequestWithin(page: Page, ms: number, pattern: RegExp): Promise<void> {
  const sent: string[] = [];
  const note = (request: Request) => {
    if (pattern.test(request.url())) sent.push(`${request.method()} ${request.url()}`);
  };
  page.on('request', note);
  try {
    await expectSteady(page, ms, () => expect(sent, `requests matching ${pattern}`).toEqual([]));
  } finally {
    page.off('request', note);
  }
}

/** Lets the page draw `count` frames, so that what the app does on its next frames has happened. */
export async function nextFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(frames);
      }),
    count,
  );
}
