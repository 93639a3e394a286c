// A long list: all pages of one platform loaded into the hall's first list by
// scrolling, then the JS heap after a full collection, then the frame times of
// one scroll from the top to the end. The plain page holds the same cards.
import { CPU_SLOWDOWN, heapAfterGc } from '../lib/browser.mjs';
import { startFrameLog, stopFrameLog } from '../lib/probes.mjs';
import { alternate, withTimeout } from '../lib/rounds.mjs';
import { APP_FIRST_LIST, closeContactDialogInPage } from '../lib/sessions.mjs';

/**
 * Wheel steps at 15,000 CSS px a second: the whole list in about eight seconds.
 * That is faster than a finger's hardest fling (some 8,000 px/s), so every
 * frame has more new rows to build than a member would ever ask for.
 */
export const SCROLL_SPEED = 15_000;

const SCROLLER = { app: `${APP_FIRST_LIST} [data-list-scroll]`, plain: '[data-list="TAB_TAOBAO"]' };

const throttle = (session, rate) => session.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * Scrolls to the end over and over, the way a member keeps swiping, until the
 * list holds every card and has stopped loading. Runs in the app's page.
 */
function loadByScrolling({ selector, cards }) {
  const scroller = document.querySelector(selector);
  const lastIndex = () =>
    Math.max(-1, ...[...scroller.querySelectorAll('.list-row')].map((row) => Number(row.dataset.index)));
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const step = () => {
      const loading = scroller.querySelector('.list-more-text') !== null;
      if (!loading && lastIndex() >= cards - 1) return resolve(lastIndex() + 1);
      if (performance.now() - started > 120_000) return reject(new Error(`only ${lastIndex() + 1} cards`));
      scroller.scrollTop = scroller.scrollHeight;
      setTimeout(step, 10);
    };
    step();
  });
}

/** On a fresh page: page 1 in the list and its heap, then every further page and the heap again. */
export async function loadCards(session, cards) {
  await session.reload({ freshPage: true });
  const { page } = session;
  // Without the harness's locators, whose script would count in the app's heap (see in_page.mjs).
  if (session.kind === 'app') await closeContactDialogInPage(page);
  // Loading is not what is measured here; it runs at full speed to keep the run short.
  await throttle(session, 1);
  // Both pages show page 1 of the list once opened.
  const firstPage = await heapAfterGc(session.cdp);
  const loaded =
    session.kind === 'app'
      ? await page.evaluate(loadByScrolling, { selector: SCROLLER.app, cards })
      : await page.evaluate((pages) => window.plainBench.loadPages('TAB_TAOBAO', 2, pages), cards / 10);
  const full = await heapAfterGc(session.cdp);
  await throttle(session, CPU_SLOWDOWN);
  return { loaded, firstPageHeapBytes: firstPage.usedSize, heap: full };
}

/** One scroll from the top to the end with wheel steps, frames logged throughout. */
async function scrollTopToEnd(session) {
  const { page, cdp } = session;
  const scroller = page.locator(SCROLLER[session.kind]);
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(500);
  const box = await scroller.boundingBox();
  const remaining = () =>
    scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);

  await page.evaluate(startFrameLog);
  const started = Date.now();
  // Rows measured on the way change the list's height, so go on until the end holds.
  for (let gesture = 0; gesture < 10; gesture += 1) {
    const distance = await remaining();
    if (distance <= 1) break;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -distance,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  const scrollMs = Date.now() - started;
  const frames = await page.evaluate(stopFrameLog);
  const left = await remaining();
  if (left > 1) throw new Error(`the ${session.kind} list did not reach its end (${left} px left)`);
  const height = await scroller.evaluate((element) => element.scrollHeight);
  return {
    scrollMs,
    scrolledPx: height,
    frames: frames.deltas.length,
    longestFrameMs: Math.max(...frames.deltas),
    framesOver33: frames.deltas.filter((delta) => delta > 34).length,
    framesOver17: frames.deltas.filter((delta) => delta > 17.5).length,
    longAnimationFramesMs: frames.longFrames.reduce((sum, duration) => sum + duration, 0),
    longAnimationFrames: frames.longFrames.length,
    longestAnimationFrameMs: frames.longFrames.length > 0 ? Math.max(...frames.longFrames) : 0,
  };
}

async function once(session, cards) {
  const { loaded, firstPageHeapBytes, heap } = await withTimeout(
    loadCards(session, cards),
    150_000,
    `loading ${cards} cards`,
  );
  if (loaded !== cards) throw new Error(`the ${session.kind} list holds ${loaded} cards, not ${cards}`);
  const scroll = await scrollTopToEnd(session);
  return {
    cards: loaded,
    firstPageHeapBytes,
    heapUsedBytes: heap.usedSize,
    domHeapBytes: heap.embedderHeapUsedSize,
    ...scroll,
  };
}

export async function measureLongList(sessions, rounds, cards, log) {
  return alternate(
    rounds,
    sessions,
    (session) => once(session, cards),
    (round, figures) => {
      const show = (kind) => {
        const figure = figures[kind][round];
        return `${kind} ${(figure.heapUsedBytes / 1e6).toFixed(2)} MB, longest frame ${figure.longestFrameMs.toFixed(1)} ms`;
      };
      log(`long list, round ${round + 1}: ${show('app')}; ${show('plain')}`);
    },
  );
}
