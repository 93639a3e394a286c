// Runs one screen's action against every fault of the fault proxy: the action
// fails with the toasts the app promises, no page error, no loading dialog or
// pull indicator left up, the screen unchanged; then, with the fault lifted,
// the same action works. Screens are rows of a table (see tests/faults.test.ts).
//
// The main frame's agent contact dialog comes three seconds after each new
// frame, or at once when the page's clock jumps over those seconds (a request
// that is never answered is timed out that way). The runner closes it wherever
// it turns up, and `enterFrame` brings it right after a login, so that it
// never comes in the middle of a case.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { CONTACT_MS, logIn, openApp } from './fixtures';
import { test } from './fault_fixtures';
import { ENVELOPE_MESSAGE, FAULTS, type Fault, type FaultProxy, type FaultRoute } from './fault_proxy';
import type { StandIn } from './stand_in';

/** The app's connect and receive time-outs; a request that is never answered ends after this. */
export const CLIENT_TIMEOUT_MS = 10_000;

export interface FaultScreen<Case, Setup> {
  name: string;
  /** The request the action sends, which the proxy breaks. */
  route: FaultRoute;
  /** Server-side setup of one fault's case (a task, a claim...), made before the app opens. */
  prepare(fault: Fault, setup: Setup): Promise<Case>;
  /**
   * Brings the app to where the case's action starts, on a quiet screen: logs in as the case's own
   * member, opens its screen, picks its pictures... Whatever it sends goes through unbroken.
   */
  enter?(page: Page, item: Case): Promise<void>;
  /** A server-side change made once the app is open, just before the broken action (or a note of the page's state). */
  arrange?(item: Case, page: Page): Promise<void>;
  /** What the member does; runs with the fault in place, then again once it is lifted. */
  act(page: Page, item: Case): Promise<void>;
  /** The screen after the failed action: as it was before. */
  unchanged(page: Page, item: Case): Promise<void>;
  /** The screen after the action went through; leaves it ready for the next case. */
  done(page: Page, item: Case): Promise<void>;
  /** The screen's own message after a failure, shown after whatever the server said. */
  ownMessage?: string;
  /** Server-side setup of the row's world, before its cases are prepared. */
  setUp?(setup: Setup): Promise<void>;
}

/** What a fault table's rows share: the member the app logs in as, and the API requests the page sent. */
export interface FaultWorld {
  member: { code: string };
  /** When present, every API request the page sends goes in, as "POST /api/...". */
  sent?: string[];
}

/** A toast as it appeared: its text, whether it sat at the bottom, and the page's clock at that moment. */
interface SeenToast {
  text: string;
  bottom: boolean;
  at: number;
}

declare global {
  interface Window {
    __toasts?: SeenToast[];
    /** How often the agent contact dialog has appeared. */
    __contacts?: number;
  }
}

export const contactDialog = (page: Page): Locator =>
  page.locator('[data-layer="dialog"]', { has: page.locator('[data-agent-contact]') });

/** A toast that another one follows must have been shown at least this long (a short toast is 2 s). */
const READ_MS = 1500;

/**
 * Records every toast as it appears, in order, from the first page load on,
 * and closes the agent contact dialog whenever it stands in the way of a step.
 * Call before opening the app; the clock is installed too, so that a request
 * that is never answered can be timed out without waiting ten seconds.
 */
export async function watchFaults(page: Page): Promise<string[]> {
  await page.clock.install();
  await page.addInitScript(() => {
    const seen: SeenToast[] = [];
    window.__toasts = seen;
    window.__contacts = 0;
    let last = '';
    let contactShown = false;
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.app-toast')].find(
        (element) => element.style.display !== 'none',
      );
      const text = shown?.textContent?.trim() ?? '';
      if (shown && text !== last && text !== '')
        seen.push({ text, bottom: shown.classList.contains('van-toast--bottom'), at: performance.now() });
      last = text;
      const contact = document.querySelector('[data-agent-contact]') !== null;
      if (contact && !contactShown) window.__contacts = (window.__contacts ?? 0) + 1;
      contactShown = contact;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await page.addLocatorHandler(contactDialog(page), (dialog) =>
    dialog.getByRole('button', { name: '我了解了' }).click(),
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

const contactsSeen = (page: Page) => page.evaluate(() => window.__contacts ?? 0);

/**
 * Logs in with the code from the login screen and brings the new frame's contact dialog at once, by
 * moving the clock over its three seconds; the handler of `watchFaults` closes it.
 */
export async function enterFrame(page: Page, code: string): Promise<void> {
  const before = await contactsSeen(page);
  await logIn(page, code, { contact: 'leave' });
  await page.clock.fastForward(CONTACT_MS);
  await expect.poll(() => contactsSeen(page), { message: 'the contact dialog' }).toBe(before + 1);
  await expect(contactDialog(page)).toHaveCount(0);
}

const toastsSeen = (page: Page) => page.evaluate(() => [...(window.__toasts ?? [])]);

/**
 * Toasts are timed by the page's clock, which the runner moves on in steps of this while it waits for
 * one to come or go: each still has its time on that clock, without the suite waiting it out.
 */
const TOAST_STEP_MS = 500;

/** Moves the page's clock on until no toast is shown. */
async function untilQuiet(page: Page, what: string): Promise<void> {
  const shown = page.locator('.app-toast:visible');
  for (let step = 0; step < 20 && (await shown.count()) > 0; step += 1) {
    await page.clock.fastForward(TOAST_STEP_MS);
    await page.waitForTimeout(50);
  }
  await expect(shown, `${what}: a quiet screen`).toHaveCount(0);
}

/** Moves the page's clock on until `texts` are the toasts shown since the `from`th one. */
async function untilToasts(page: Page, from: number, texts: string[], what: string): Promise<void> {
  const shown = async () => (await toastsSeen(page)).slice(from).map(({ text }) => text);
  await expect
    .poll(
      async () => {
        const now = await shown();
        if (now.length < texts.length) await page.clock.fastForward(TOAST_STEP_MS);
        return now;
      },
      { message: `${what}: toasts` },
    )
    .toEqual(texts);
}

/** Expects the latest toast to read `text`, moving the page's clock on past those still before it. */
export async function expectLatestToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const latest = (await toastsSeen(page)).at(-1)?.text;
        if (latest !== text) await page.clock.fastForward(TOAST_STEP_MS);
        return latest;
      },
      { message: 'the latest toast' },
    )
    .toBe(text);
}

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

/**
 * Moves the clock over the app's time-out until the held request has ended. An upload that was still
 * sending its body when the clock first moved starts its time-out again once the body is out.
 */
async function timeOut(page: Page, ended: Promise<void>): Promise<void> {
  let over = false;
  void ended.then(() => (over = true));
  for (let jump = 0; jump < 5 && !over; jump += 1) {
    await page.clock.fastForward(CLIENT_TIMEOUT_MS + 500);
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 300))]);
  }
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
    await untilQuiet(page, what);
    if (screen.enter) {
      await screen.enter(page, item);
      await untilQuiet(page, what);
    }
    const before = (await toastsSeen(page)).length;
    await screen.arrange?.(item, page);

    proxy.fail(screen.route, fault);
    const ended = routeEnded(page, screen.route);
    await screen.act(page, item);
    await expect.poll(() => proxy.broken(), { message: `${what}: request sent` }).toBeGreaterThan(0);
    if (fault === 'silent') await timeOut(page, ended);
    await ended;

    const wanted = expectedToasts(fault, screen.ownMessage);
    const shown = async () => (await toastsSeen(page)).slice(before).map(({ text }) => text);
    await untilToasts(page, before, wanted, what);
    const failureToasts = (await toastsSeen(page)).slice(before);
    expectReadable(failureToasts, what);
    // The server's message and the screens' own alike.
    expect(
      failureToasts.filter(({ bottom }) => !bottom),
      `${what}: toasts at the bottom`,
    ).toEqual([]);
    await expect(page.locator('.loading-box'), `${what}: loading dialog`).toHaveCount(0);
    await expect(page.locator('[data-pull-status="loading"]:visible'), `${what}: pull`).toHaveCount(0);
    await screen.unchanged(page, item);
    // For looking at: the screen a failure leaves, written only when SHOTS_DIR is set.
    if (process.env.SHOTS_DIR && fault === 'envelope500')
      await page.screenshot({
        path: `${process.env.SHOTS_DIR}/fault-${screen.name.replace(/\W+/g, '-')}.png`,
      });
    expect(await shown(), `${what}: no further toast`).toEqual(wanted);
    expect(pageErrors, `${what}: page errors`).toEqual([]);

    proxy.lift();
    await screen.act(page, item);
    await screen.done(page, item);
    expect(pageErrors, `${what}: page errors once lifted`).toEqual([]);
  }
}

/** How a fault table's rows start: each with a world of its own on the fault suite's server. */
export interface FaultTable<World> {
  /** What every row's test promises, after the screen's name. */
  promise: string;
  makeWorld: (server: StandIn) => Promise<World>;
  /** Waits for the frame's first screen to be ready for the first case, where a table needs that. */
  ready?: (page: Page) => Promise<void>;
}

/**
 * One row's test: the row's world is made and set up, its cases prepared before the app opens, the
 * member logged in through the fault proxy, and then every fault checked.
 */
function faultRowTest<Case, World extends FaultWorld>(
  screen: FaultScreen<Case, World>,
  table: FaultTable<World>,
) {
  return async ({
    page,
    faulty,
    faults,
  }: {
    page: Page;
    faulty: { server: StandIn };
    faults: FaultProxy;
  }) => {
    test.setTimeout(120_000);
    const world = await table.makeWorld(faulty.server);
    await screen.setUp?.(world);
    const sent = world.sent;
    if (sent)
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/api/')) sent.push(`${request.method()} ${pathname}`);
      });
    const cases = new Map<Fault, Case>();
    for (const fault of FAULTS) cases.set(fault, await screen.prepare(fault, world));

    const pageErrors = await watchFaults(page);
    await openApp(page, { ...faulty.server, url: faults.url });
    await enterFrame(page, world.member.code);
    await table.ready?.(page);
    await checkFaults(page, faults, screen, cases, pageErrors);
  };
}

/**
 * A fault table's tests, one per screen, under "a failing server". Reports file them under the
 * table's own file; the line they name is the one below, and the screen's name tells the row.
 */
export function runFaultTable<Case, World extends FaultWorld>(
  screens: readonly FaultScreen<Case, World>[],
  table: FaultTable<World>,
): void {
  test.describe('a failing server', () => {
    for (const screen of screens) test(`${screen.name}: ${table.promise}`, faultRowTest(screen, table));
  });
}
