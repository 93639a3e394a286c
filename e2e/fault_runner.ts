// Runs one screen's action against every fault of the fault proxy: the action
// fails with the toasts the app promises, no page error, no loading dialog or
// pull indicator left up, the screen unchanged; then, with the fault lifted,
// the same action works. Screens are rows of a table (see tests/faults.test.ts).
import { expect, type Page, type Request } from '@playwright/test';
import { ENVELOPE_MESSAGE, FAULTS, type Fault, type FaultProxy, type FaultRoute } from './fault_proxy';

/** The app's connect and receive time-outs; a request that is never answered ends after this. */
export const CLIENT_TIMEOUT_MS = 10_000;

export interface FaultScreen<Case, Setup> {
  name: string;
  /** The request the action sends, which the proxy breaks. */
  route: FaultRoute;
  /** Server-side setup of one fault's case (a task, a claim...), made before the app opens. */
  prepare(fault: Fault, setup: Setup): Promise<Case>;
  /** A server-side change made once the app is open, just before the broken action. */
  arrange?(item: Case): Promise<void>;
  /** What the member does; runs with the fault in place, then again once it is lifted. */
  act(page: Page, item: Case): Promise<void>;
  /** The screen after the failed action: as it was before. */
  unchanged(page: Page, item: Case): Promise<void>;
  /** The screen after the action went through; leaves it ready for the next case. */
  done(page: Page, item: Case): Promise<void>;
  /** The screen's own message after a failure, shown after whatever the server said. */
  ownMessage?: string;
}

/** A toast as it appeared: its text and the page's clock at that moment. */
interface SeenToast {
  text: string;
  at: number;
}

declare global {
  interface Window {
    __toasts?: SeenToast[];
  }
}

/** A toast that another one follows must have been shown at least this long (a short toast is 2 s). */
const READ_MS = 1500;

/**
 * Records every toast as it appears, in order, from the first page load on.
 * Call before opening the app; the clock is installed too, so that a request
 * that is never answered can be timed out without waiting ten seconds.
 */
export async function watchFaults(page: Page): Promise<string[]> {
  await page.clock.install();
  await page.addInitScript(() => {
    const seen: SeenToast[] = [];
    window.__toasts = seen;
    let last = '';
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.app-toast')].find(
        (element) => element.style.display !== 'none',
      );
      const text = shown?.textContent?.trim() ?? '';
      if (text !== last && text !== '') seen.push({ text, at: performance.now() });
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

const toastsSeen = (page: Page) => page.evaluate(() => [...(window.__toasts ?? [])]);

/** Each toast had its time before the next replaced it. */
function expectReadable(toasts: SeenToast[], what: string): void {
  for (let index = 1; index < toasts.length; index += 1) {
    const [earlier, later] = [toasts[index - 1], toasts[index]];
    if (earlier && later)
      expect(later.at - earlier.at, `${what}: "${earlier.text}" shown`).toBeGreaterThan(READ_MS);
  }
}

const onRoute = (route: FaultRoute, request: Request) => {
  const path = new URL(request.url()).pathname;
  return (
    request.method() === route.method &&
    (typeof route.path === 'string' ? path === route.path : route.path.test(path))
  );
};

/** Resolves once a request on the route has ended in the page, answered or not. */
function routeEnded(page: Page, route: FaultRoute): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (!onRoute(route, request)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** The toasts a failed action shows: the server's message where it sent one, then the screen's own. */
export function expectedToasts(fault: Fault, ownMessage: string | undefined): string[] {
  return [...(fault === 'envelope500' ? [ENVELOPE_MESSAGE] : []), ...(ownMessage ? [ownMessage] : [])];
}

export async function checkFaults<Case, Setup>(
  page: Page,
  proxy: FaultProxy,
  screen: FaultScreen<Case, Setup>,
  cases: Map<Fault, Case>,
  pageErrors: string[],
): Promise<void> {
  for (const fault of FAULTS) {
    const item = cases.get(fault);
    if (item === undefined) throw new Error(`${screen.name}: no case for ${fault}`);
    const what = `${screen.name}, ${fault}`;
    // The last case's toasts have had their time: each case starts on a quiet screen.
    await expect(page.locator('.app-toast:visible'), what).toHaveCount(0, { timeout: 6000 });
    const before = (await toastsSeen(page)).length;
    await screen.arrange?.(item);

    proxy.fail(screen.route, fault);
    const ended = routeEnded(page, screen.route);
    await screen.act(page, item);
    await expect.poll(() => proxy.broken(), { message: `${what}: request sent` }).toBeGreaterThan(0);
    if (fault === 'silent') await page.clock.fastForward(CLIENT_TIMEOUT_MS + 500);
    await ended;

    const wanted = expectedToasts(fault, screen.ownMessage);
    const shown = async () => (await toastsSeen(page)).slice(before).map(({ text }) => text);
    await expect.poll(shown, { message: `${what}: toasts` }).toEqual(wanted);
    expectReadable((await toastsSeen(page)).slice(before), what);
    await expect(page.locator('.loading-box'), `${what}: loading dialog`).toHaveCount(0);
    await expect(page.locator('.van-pull-refresh__loading:visible'), `${what}: pull`).toHaveCount(0);
    await screen.unchanged(page, item);
    expect(await shown(), `${what}: no further toast`).toEqual(wanted);
    expect(pageErrors, `${what}: page errors`).toEqual([]);

    proxy.lift();
    await screen.act(page, item);
    await screen.done(page, item);
    expect(pageErrors, `${what}: page errors once lifted`).toEqual([]);
  }
}
