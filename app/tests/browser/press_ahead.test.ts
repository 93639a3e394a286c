/*
 * Exercises requests that leave at pointerdown so that the tap's own request can use their answer.
 * Each test dispatches pointer events on a fresh button and works against the fixture server. The
 * tally paths answer with a running count, so the text of an answer tells which request produced
 * it. An answer kept from the press serves one matching request, and is dropped when the press
 * ends in another way or lasts too long.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { http } from '../../src/service/http';
import { configListen } from '../../src/service/http';
import { PRESS_KEEP_MS, pressAnswersIn, sendAtPress } from '../../src/utils/press_ahead';
import { tally } from '../support/tally';

const fixture = inject('fixtureUrl');

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let button: HTMLButtonElement;

/** A press of the button that sends `paths` ahead, as a control of the app does. */
function press(paths: string[], init: PointerEventInit = {}): void {
  // The listener removes itself after one event, so a second press in the same test sends only its
  // own paths. The init values come last and can override the primary pointer and main button.
  button.addEventListener('pointerdown', (event) => sendAtPress(event, paths), { once: true });
  button.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, button: 0, ...init }));
}

const fire = (type: string) =>
  button.dispatchEvent(type === 'click' ? new MouseEvent('click') : new PointerEvent(type));

beforeEach(() => {
  http.baseUrl = fixture;
  button = document.body.appendChild(document.createElement('button'));
});

afterEach(() => {
  button.remove();
});

describe('a GET sent at the press of a control', () => {
  it("answers the tap's own request, with the token the hooks give it, once", async () => {
    configListen('press-token');
    const { path, asked } = tally('tap');
    press([path]);
    // The request must have gone out before the button is released.
    await expect.poll(asked).toBe(1);
    fire('pointerup');
    fire('click');
    // The count 1 is the answer to the press, and the tally staying at 1 shows that no second
    // request was sent.
    expect((await http.send('GET', path)).text).toBe('1');
    expect(await asked()).toBe(1);
    // Used up: the next request goes out itself.
    expect((await http.send('GET', path)).text).toBe('2');
  });

  // Each row gives the events after the press and the wait before the later request. A lift
  // without a click gets 600 ms, because a click could still follow it.
  it.each([
    ['the press became a scroll', ['pointercancel'], 0],
    ['the finger lifted without a click', ['pointerup'], 600],
    ['the press was held too long', [], PRESS_KEEP_MS + 100],
    ['the click took what it needed', ['pointerup', 'click'], 50],
  ])('is dropped unseen when %s: a later request asks again', async (_case, events, afterMs) => {
    const { path, asked } = tally('dropped');
    press([path]);
    await wait(100);
    for (const type of events) fire(type);
    await wait(afterMs);
    // Answer 2 means this request reached the server itself; a reused press answer would read 1.
    expect((await http.send('GET', path)).text).toBe('2');
    expect(await asked()).toBe(2);
  });

  it.each([
    ['another button than the main one', { button: 2 }],
    ['a second finger', { isPrimary: false }],
  ])('is not sent for %s', async (_case, init) => {
    const { path, asked } = tally('other');
    press([path], init);
    await wait(150);
    expect(await asked()).toBe(0);
  });

  it('lets the tap wait for its answers, but no longer than it says', async () => {
    const { path } = tally('wait');
    press([path]);
    const started = performance.now();
    await pressAnswersIn(5_000);
    // Far below the 5 s limit, so the wait ended with the answer and not with the limit.
    expect(performance.now() - started).toBeLessThan(2_000);
    fire('pointercancel');

    // The stalled answer takes 2000 ms, so only the 100 ms limit can end the wait below 1500.
    press(['/stall?ms=2000']);
    const stalled = performance.now();
    await pressAnswersIn(100);
    const waited = performance.now() - stalled;
    // The lower bound is 95 and not 100, which leaves room for timer rounding.
    expect(waited).toBeGreaterThanOrEqual(95);
    expect(waited).toBeLessThan(1_500);
    fire('pointercancel');
    // Without a press under way there is nothing to wait for.
    await pressAnswersIn(5_000);
  });
});
