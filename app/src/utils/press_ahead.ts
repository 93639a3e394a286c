// A control whose tap asks the server for something can send those GETs as the finger comes down
// rather than when it lifts: the answers are then often in by the time the tap's click runs, and
// the screen or dialog it opens is drawn with them at once. What the member sees is still the
// server's answer to this very tap: each answer waits in the HTTP client for the tap's own request
// (see HttpClient.prefetch) and is dropped unused when the press ends in no tap (it became a scroll,
// the finger lifted without a click because it had slid off the control) or was held so long that
// the answer would be old; the tap then asks again.
import { http } from '../service/http';

/** The longest press whose answers the tap still takes; a longer one asks again on its click. */
export const PRESS_KEEP_MS = 1000;

/** How long after the finger lifts its click may still come; the answers are dropped after that. */
const CLICK_GRACE_MS = 500;

/** The answers of the press under way, or of the one whose click is being handled. */
let pressAnswers: Promise<unknown> | undefined;

/**
 * Sends a GET of each of `paths` at this press of `control` (by default the element listening), for
 * the requests its tap is to make. Only a plain press counts (the main button, the first finger).
 * `opener`, when the tap opens something whose code may still be loading: settles once it has loaded
 * (or failed to), so that it is there to take the answers before what is left is dropped.
 */
export function sendAtPress(
  event: PointerEvent,
  paths: readonly string[],
  control: EventTarget | null = event.currentTarget,
  opener: Promise<unknown> = Promise.resolve(),
): void {
  if (!(control instanceof Element) || !event.isPrimary || event.button !== 0) return;
  const pressed: Element = control;
  const sent = paths.map((path) => http.prefetchAsHooked(path, PRESS_KEEP_MS));
  const answers = Promise.all(sent.map((exchange) => exchange.answer));
  pressAnswers = answers;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;

  const events: [string, EventListener][] = [
    // A press that becomes a scroll or a long press, or is taken over by the system, makes no click.
    ['pointercancel', () => end()],
    // What the click opens takes the answers once they are in and its code is there; whatever is left
    // is then dropped (at the latest when the press is too old to count).
    [
      'click',
      () => {
        clearTimeout(graceTimer);
        void Promise.all([answers, opener]).then(() => setTimeout(end, 0));
      },
    ],
    ['pointerup', () => (graceTimer = setTimeout(end, CLICK_GRACE_MS))],
  ];
  const holdTimer = setTimeout(end, PRESS_KEEP_MS);
  for (const [name, listener] of events) pressed.addEventListener(name, listener);

  function end(): void {
    clearTimeout(holdTimer);
    clearTimeout(graceTimer);
    for (const [name, listener] of events) pressed.removeEventListener(name, listener);
    for (const exchange of sent) exchange.forget();
    if (pressAnswers === answers) pressAnswers = undefined;
  }
}

/**
 * Completes once the answers sent at the press of the tap being handled are in, or after `maxMs`,
 * whichever comes first; at once without such a press. A screen opened after it is drawn with them.
 */
export function pressAnswersIn(maxMs: number): Promise<void> {
  const answers = pressAnswers;
  if (!answers) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    void answers.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
