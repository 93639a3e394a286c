// Toasts queue as a phone's do: each has its time before the next is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastQueue, MAX_WAITING_TOASTS, type ToastQueue } from '../../../src/platform/toast_queue';

/**
 * The expected times below are written out for this value: 2000 and 4000 are one and two whole
 * showings, so changing it means changing them.
 */
const SHOWN_MS = 2000;

describe('toast queue', () => {
  let shown: string[];
  let queue: ToastQueue<'bottom' | 'center'>;
  /** What is on screen at each moment: [time, message] for every toast that was displayed. */
  let log: [number, string][];

  beforeEach(() => {
    // The fake clock must be in place before the start time is read and the queue is made, so that
    // Date.now and the timers move together.
    vi.useFakeTimers();
    shown = [];
    log = [];
    const start = Date.now();
    queue = createToastQueue(({ message, position }) => {
      shown.push(`${position}:${message}`);
      log.push([Date.now() - start, message]);
    }, SHOWN_MS);
  });
  afterEach(() => vi.useRealTimers());

  type Step = [atMs: number, message: string, position?: 'bottom' | 'center'];
  // Each row gives the calls with their times, then what must be displayed and when. In the repeat
  // row A's words come again at 1500, which starts their 2000 ms anew, so B waits until 3500
  // instead of 2000.
  it.each<[string, Step[], [number, string][]]>([
    ['one toast shows at once', [[0, 'A']], [[0, 'A']]],
    [
      "the server's reason, then the screen's own message 40 ms later: both, each for its time",
      [
        [0, '商家已拒绝该申请'],
        [40, '网络连接错误'],
      ],
      [
        [0, '商家已拒绝该申请'],
        [2000, '网络连接错误'],
      ],
    ],
    [
      'a toast after the last one has gone shows at once',
      [
        [0, 'A'],
        [2500, 'B'],
      ],
      [
        [0, 'A'],
        [2500, 'B'],
      ],
    ],
    [
      'three in a burst, in their order',
      [
        [0, 'A'],
        [10, 'B'],
        [20, 'C'],
      ],
      [
        [0, 'A'],
        [2000, 'B'],
        [4000, 'C'],
      ],
    ],
    [
      'the same words again while shown: one toast, shown for its whole time again',
      [
        [0, '网络连接错误'],
        [1500, '网络连接错误'],
        [1600, 'B'],
      ],
      [
        [0, '网络连接错误'],
        [1500, '网络连接错误'],
        [3500, 'B'],
      ],
    ],
    [
      'the same words twice in the line: once',
      [
        [0, 'A'],
        [10, 'B'],
        [20, 'B'],
      ],
      [
        [0, 'A'],
        [2000, 'B'],
      ],
    ],
    [
      'the same words at another position are another toast',
      [
        [0, 'A', 'center'],
        [10, 'A', 'bottom'],
      ],
      [
        [0, 'A'],
        [2000, 'A'],
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    let now = 0;
    for (const [at, message, position] of steps) {
      // Step times count from the start, while the clock advances by a difference: 0, 1500, 1600
      // become moves of 0, 1500 and 100. Steps must therefore stand in ascending order.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      queue.show(message, position ?? 'bottom');
    }
    // Long enough for ten toasts of 2000 ms, so an unexpected extra one would also reach the log.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log).toEqual(expected);
  });

  it('keeps a short line: a burst of failures does not fill the next minute', async () => {
    for (let i = 0; i < 20; i += 1) queue.show(`failure ${i}`, 'bottom');
    await vi.advanceTimersByTimeAsync(60_000);
    // The first toast is displayed at once and does not count as waiting, hence the 1. Without a
    // limit all 20 would appear within 40 of the 60 seconds.
    expect(shown).toHaveLength(1 + MAX_WAITING_TOASTS);
  });

  it('shows the next toast at once after being cleared', async () => {
    queue.show('A', 'bottom');
    queue.show('B', 'bottom');
    // B is still waiting here and is dropped; A has already been displayed, so it stays in the
    // record.
    queue.clear();
    queue.show('C', 'center');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual(['bottom:A', 'center:C']);
  });
});
