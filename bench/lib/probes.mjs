// Code that runs inside the measured pages. Every figure is taken there, on the
// page's own clock, so the DevTools round trips never land inside a measure.

/**
 * "Painted" means: the frame that follows has been produced. A task posted from
 * requestAnimationFrame runs once that frame's rendering is done.
 */
export function installPaintProbe() {
  window.__bench = window.__bench ?? {};
  window.__bench.afterNextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
      });
    });
}

/**
 * For the app: notes when the main frame enters the DOM, when the first card of
 * the hall's shown list does, when it is shown (the welcome gone, the card
 * neither hidden nor transparent: the frame may be built out of sight first)
 * and when that card has been painted, all on the page's clock, which starts
 * with the navigation. Also notes when the welcome screen's three-second timer
 * is started and when it fires, so that its fixed wait can be told apart from
 * the work before and after it.
 */
export function installFirstCardProbe({ welcomeMs, cardSelector }) {
  const marks = {};
  let painted;
  window.__benchFirstCard = new Promise((resolve) => (painted = resolve));
  const afterNextPaint = (note) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(performance.now());
      channel.port2.postMessage(undefined);
    });

  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = function (handler, ms, ...rest) {
    if (ms === welcomeMs && typeof handler === 'function' && marks.welcomeTimerSetAt === undefined) {
      marks.welcomeTimerSetAt = performance.now();
      const wrapped = function (...args) {
        marks.welcomeTimerAt = performance.now();
        return handler.apply(this, args);
      };
      return setTimeoutOriginal.call(this, wrapped, ms, ...rest);
    }
    return setTimeoutOriginal.call(this, handler, ms, ...rest);
  };

  const shown = (card) =>
    document.querySelector('[data-page="welcome"]') === null &&
    card.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const observer = new MutationObserver(() => {
    if (marks.mainFrameAt === undefined) {
      if (!document.querySelector('[data-page="index"]')) return;
      marks.mainFrameAt = performance.now();
    }
    const card = document.querySelector(cardSelector);
    if (!card) return;
    marks.cardInDomAt ??= performance.now();
    if (!shown(card)) return;
    marks.cardShownAt = performance.now();
    observer.disconnect();
    afterNextPaint((at) => painted({ ...marks, cardPaintedAt: at }));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Arms a tap measure: from the finger's release (touchend, where the browser
 * turns the tap into a click) to the paint after an element matching
 * `selector` is first shown, checked on every DOM change. (The app's page
 * forbids eval, so the test is a selector.) The Event Timing duration of the
 * tap's release is kept alongside, as a cross-check of its synchronous part.
 */
export function armTapProbe(selector) {
  const isReady = () =>
    document.querySelector(selector)?.checkVisibility({ visibilityProperty: true }) === true;
  const result = {};
  window.__benchTap = new Promise((resolve) => {
    const events = [];
    const timing = new PerformanceObserver((list) => events.push(...list.getEntries()));
    timing.observe({ type: 'event', durationThreshold: 16 });
    addEventListener('touchend', (event) => (result.releasedAt = event.timeStamp), {
      capture: true,
      once: true,
      // A blocking listener would make the browser wait for this page before it sends the click.
      passive: true,
    });
    const finish = () => {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          result.paintedAt = performance.now();
          // Event Timing entries are reported a frame or so after the paint they end on.
          setTimeout(() => {
            events.push(...timing.takeRecords());
            timing.disconnect();
            const release = events.filter(
              (entry) =>
                entry.startTime >= result.releasedAt - 1 &&
                ['touchend', 'pointerup', 'click'].includes(entry.name),
            );
            // Below the 16 ms threshold nothing is reported.
            result.eventTimingMs =
              release.length > 0 ? Math.max(...release.map((entry) => entry.duration)) : 0;
            resolve(result);
          }, 200);
        };
        channel.port2.postMessage(undefined);
      });
    };
    const observer = new MutationObserver(() => {
      if (result.releasedAt !== undefined && result.readyAt === undefined && isReady()) {
        result.readyAt = performance.now();
        finish();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** Frame times while something scrolls: requestAnimationFrame deltas, and long animation frames. */
export function startFrameLog() {
  const log = { deltas: [], longFrames: [] };
  window.__benchFrames = log;
  let last;
  const tick = (now) => {
    if (last !== undefined) log.deltas.push(now - last);
    last = now;
    if (!log.stopped) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    log.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) log.longFrames.push(entry.duration);
    });
    log.observer.observe({ type: 'long-animation-frame' });
  }
}

export function stopFrameLog() {
  const log = window.__benchFrames;
  log.stopped = true;
  log.observer?.takeRecords().forEach((entry) => log.longFrames.push(entry.duration));
  log.observer?.disconnect();
  return { deltas: log.deltas, longFrames: log.longFrames };
}
