/*
 * Mounts the pull-to-refresh widget in a real scrolling box and drives it with synthetic touches,
 * then checks the head text, the vertical shift of the content and the number of refreshes. Each
 * test builds its own box, which replaces whatever the body held, and plays gestures on the pull's
 * track. The head text is polled where a change is expected, because rendering follows the touches
 * asynchronously.
 */
import { render } from 'vitest-browser-vue';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PullToRefresh from '../../src/widgets/list/PullToRefresh.vue';

/** A scrolling box with the pull inside and content taller than the box, as the task lists have. */
function mountPull(scrolledTo = 0) {
  const refreshing = ref(false);
  let refreshes = 0;
  const scroller = document.createElement('div');
  scroller.style.cssText = 'position: relative; height: 300px; width: 300px; overflow-y: auto';
  document.body.replaceChildren(scroller);
  const Host = defineComponent(
    () => () =>
      h(
        PullToRefresh,
        {
          scroller,
          headHeight: 40,
          modelValue: refreshing.value,
          'onUpdate:modelValue': (value: boolean) => (refreshing.value = value),
          // The handler only counts, so a refresh stays under way until the test itself sets
          // `refreshing` to false.
          onRefresh: () => (refreshes += 1),
        },
        () => h('div', { style: 'height: 2000px' }, 'content'),
      ),
  );
  render(Host, { container: scroller });
  // Scrolling must wait for the render: without the 2000 px of content the box has nothing to
  // scroll, and the browser would clamp the position to 0.
  scroller.scrollTop = scrolledTo;
  const track = () => scroller.querySelector<HTMLElement>('.pull-track');
  const head = () => scroller.querySelector<HTMLElement>('.pull-head')?.textContent?.trim() ?? '';
  return { refreshing, refreshes: () => refreshes, track, head, scroller };
}

/** A finger from y = 50 down by `by` px in steps, then off (unless `release` is false). */
function drag(target: Element, by: number, release = true): void {
  const at = (y: number) => new Touch({ identifier: 1, target, clientX: 150, clientY: y });
  const send = (type: string, touches: Touch[]) =>
    target.dispatchEvent(
      new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
    );
  send('touchstart', [at(50)]);
  // For `by` = 30 the moves land at y = 60, 70 and 80.
  for (let moved = 10; moved <= by; moved += 10) send('touchmove', [at(50 + moved)]);
  if (release) send('touchend', []);
}

/**
 * `m42` is the vertical translation in pixels; an element without a transform gives the identity
 * matrix, so 0.
 */
const offset = (element: HTMLElement | null) => new DOMMatrix(getComputedStyle(element!).transform).m42;

describe('pull to refresh', () => {
  it('follows the finger, says what letting go would do, and springs back from a short pull', async () => {
    const { track, head, refreshes } = mountPull();
    await expect.poll(() => track()).toBeTruthy();
    drag(track()!, 30, false);
    await expect.poll(head).toBe('下拉即可刷新...');
    // 30 px is less than the 40 px head, so the content still follows the finger one to one.
    expect(offset(track())).toBe(30);
    drag(track()!, 200, false);
    // Beyond the head's height the content follows ever less.
    await expect.poll(head).toBe('释放即可刷新...');
    expect(offset(track())).toBeLessThan(200);
    drag(track()!, 20);
    await expect.poll(head).toBe('');
    expect(refreshes()).toBe(0);
  });

  it('refreshes when let go beyond the head, and shows "加载中..." until the refresh is over', async () => {
    const { track, head, refreshes, refreshing } = mountPull();
    await expect.poll(() => track()).toBeTruthy();
    drag(track()!, 200);
    await expect.poll(head).toBe('加载中...');
    expect([refreshes(), refreshing.value]).toEqual([1, true]);
    // Another pull meanwhile starts nothing.
    drag(track()!, 200);
    expect(refreshes()).toBe(1);
    refreshing.value = false;
    await expect.poll(head).toBe('');
  });

  it('does not pull a list that is not at its top', async () => {
    const { track, head, refreshes } = mountPull(500);
    await expect.poll(() => track()).toBeTruthy();
    drag(track()!, 200);
    // No change is expected here, so there is nothing to poll for; the fixed wait gives a wrongly
    // started pull time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([head(), refreshes()]).toEqual(['', 0]);
  });
});
