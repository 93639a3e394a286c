/*
 * Checks how a stack of screens and dialogs reports to a screen that it is covered or uncovered,
 * and how a screen prepared in advance later takes its place. A pushed screen covers those below
 * it only once it is reported open, and uncovers them as soon as it starts to close. A prepared
 * screen lies outside the visible layers until a replacement with its component shows it or
 * another replacement drops it. Its two promises tell which of these happened.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, watch } from 'vue';
import { Navigator, type Layer } from '../../../src/utils/navigator';

/**
 * Renders nothing, as the tests look only at the stack's own bookkeeping.
 */
const Screen = defineComponent({ render: () => null });

/** A stack with the main frame at the bottom, whose cover events are logged. */
function frame() {
  const stack = new Navigator();
  const main = stack.replaceAll(Screen);
  const heard: string[] = [];
  const stop = stack.watchCover(main, {
    covered: () => heard.push('covered'),
    uncovered: () => heard.push('uncovered'),
  });
  /** Pushes a screen and lets it finish opening, as the page does once it is shown. */
  const open = (): Layer => {
    // Pushing alone does not cover; the report on the next line does. Tests about the time in
    // between call push themselves.
    const layer = stack.push(Screen);
    stack.screenOpened(layer);
    return layer;
  };
  return { stack, main, heard, stop, open };
}

describe('cover events of a screen', () => {
  it('covered once the screen above has opened, uncovered as it starts to close', () => {
    const { stack, heard } = frame();
    const detail = stack.push(Screen);
    // The new screen is still opening, so the frame below may still be in view and must not count
    // as covered yet.
    expect(heard).toEqual([]);
    stack.screenOpened(detail);
    expect(heard).toEqual(['covered']);
    stack.handleBack();
    expect(heard).toEqual(['covered', 'uncovered']);
  });

  it('a second screen, and closing it, say nothing while another still covers', () => {
    const { stack, heard, open } = frame();
    const first = open();
    const second = open();
    // The first screen still covers the frame, so the events follow whether anything covers it,
    // not how many screens do.
    stack.remove(second);
    expect(heard).toEqual(['covered']);
    stack.remove(first);
    expect(heard).toEqual(['covered', 'uncovered']);
  });

  it('closing the lower of two covering screens keeps the frame covered', () => {
    const { stack, heard, open } = frame();
    const lower = open();
    const upper = open();
    // The layer removed here is not the top one. The upper screen still covers the frame, so the
    // uncover must wait until that one closes.
    stack.remove(lower);
    expect(heard).toEqual(['covered']);
    stack.popScreen(upper);
    expect(heard).toEqual(['covered', 'uncovered']);
  });

  it('dialogs neither cover nor uncover', () => {
    const { stack, heard } = frame();
    const dialog = stack.openDialog(Screen);
    // Even a dialog reported as open says nothing to the frame. The back press then closes it,
    // which leaves the frame as the only layer.
    stack.screenOpened(dialog);
    stack.handleBack();
    expect(heard).toEqual([]);
    expect(stack.layers).toHaveLength(1);
  });

  it('a dialog over the covering screen: closing the dialog says nothing, closing the screen does', () => {
    const { stack, heard, open } = frame();
    const screen = open();
    stack.remove(stack.openDialog(Screen));
    expect(heard).toEqual(['covered']);
    stack.remove(screen);
    expect(heard).toEqual(['covered', 'uncovered']);
  });

  it('a screen closed before it finished opening covers and uncovers as it closes, and no more', () => {
    const { stack, heard } = frame();
    const screen = stack.push(Screen);
    // Closing before the opening was reported still gives the pair, so a listener never hears an
    // uncover without its cover.
    stack.remove(screen);
    expect(heard).toEqual(['covered', 'uncovered']);
    // The report of the finished opening can arrive after the screen has gone. It must be ignored,
    // or the frame would stay covered by a screen no longer there.
    stack.screenOpened(screen);
    expect(heard).toEqual(['covered', 'uncovered']);
  });

  it('replacing the whole stack ends the frame without an uncover', () => {
    const { stack, heard, open } = frame();
    open();
    // The frame itself leaves the stack here, so it is not uncovered. Its watch ends with it, and
    // the screen pushed next covers only the new bottom one.
    stack.replaceAll(Screen);
    expect(heard).toEqual(['covered']);
    stack.screenOpened(stack.push(Screen));
    expect(heard).toEqual(['covered']);
  });

  it('every opening and closing counts, and a stopped watch hears nothing more', () => {
    const { stack, heard, stop, open } = frame();
    // Three rounds must give three full pairs, which shows that no state is left over from one
    // cover to the next.
    for (let round = 0; round < 3; round += 1) stack.remove(open());
    expect(heard).toEqual(['covered', 'uncovered', 'covered', 'uncovered', 'covered', 'uncovered']);
    stop();
    stack.remove(open());
    expect(heard).toHaveLength(6);
  });

  it('a screen in the middle hears of the ones above it, not of those below', () => {
    const { stack, open } = frame();
    const middle = open();
    const heard: string[] = [];
    // The watch starts after the middle screen has opened, and that screen's own opening is an
    // event for the frame below it only.
    stack.watchCover(middle, {
      covered: () => heard.push('covered'),
      uncovered: () => heard.push('uncovered'),
    });
    const top = open();
    stack.remove(top);
    expect(heard).toEqual(['covered', 'uncovered']);
  });
});

describe('a screen prepared out of sight', () => {
  // Three separate components, because a replacement recognises the prepared screen by its
  // component.
  const Welcome = defineComponent({ render: () => null });
  const Frame = defineComponent({ render: () => null });
  const Login = defineComponent({ render: () => null });

  // Sets up a welcome screen on the stack with the frame prepared beneath it. state() reads the
  // flags at the time of the call, so it must be called after the promises had their turn.
  function welcoming() {
    const stack = new Navigator();
    const welcome = stack.replaceAll(Welcome);
    const prepared = stack.prepare(Frame);
    let shown = false;
    void prepared.shown.then(() => (shown = true));
    let closed = false;
    void prepared.closed.then(() => (closed = true));
    return { stack, welcome, prepared, state: () => ({ shown, closed }) };
  }

  it('lies beneath the stack: held, not covered, not shown, and back goes to the screen above', async () => {
    const { stack, welcome, prepared, state } = welcoming();
    expect(stack.layers).toEqual([welcome]);
    expect([stack.holds(prepared), stack.isCovered(prepared), prepared.isShown]).toEqual([
      true,
      false,
      false,
    ]);
    expect(stack.top()).toBe(welcome);
    // Promise callbacks run only after the current code yields. Without this wait both flags would
    // be false even if a promise had wrongly settled.
    await Promise.resolve();
    expect(state()).toEqual({ shown: false, closed: false });
  });

  it('is the very screen the replacement with its component shows; the screens above it end', async () => {
    const { stack, welcome, prepared, state } = welcoming();
    const shown = stack.replaceAll(Frame);
    // The same layer object must come back, not a second one made from the component, so whatever
    // the prepared screen has built up is kept.
    expect(shown).toBe(prepared);
    expect(stack.layers).toEqual([prepared]);
    expect([stack.prepared.value, stack.holds(welcome), prepared.isShown]).toEqual([undefined, false, true]);
    await Promise.resolve();
    expect(state()).toEqual({ shown: true, closed: false });
  });

  it("is told it shows ahead of Vue's update that puts it in view, and is on the stack by then", async () => {
    const { stack, prepared } = welcoming();
    const order: string[] = [];
    // This watcher runs in Vue's queued update, which is itself a microtask. The shown callback
    // must be queued ahead of it, so the order of the two entries shows which was triggered first.
    watch(
      () => stack.layers[0],
      () => order.push('update'),
    );
    void prepared.shown.then(() => order.push(`shown, held: ${stack.holds(prepared)}`));
    stack.replaceAll(Frame);
    await nextTick();
    expect(order).toEqual(['shown, held: true', 'update']);
  });

  it('is dropped by a replacement with another screen, or with props of its own', async () => {
    // Props of its own rule out the prepared screen even with the same component, since that one
    // was prepared without them. In both cases it ends as closed and never as shown.
    for (const replace of [
      (stack: Navigator) => stack.replaceAll(Login),
      (stack: Navigator) => stack.replaceAll(Frame, { a: 1 }),
    ]) {
      const { stack, prepared, state } = welcoming();
      const shown = replace(stack);
      expect(shown).not.toBe(prepared);
      expect([stack.layers, stack.prepared.value, stack.holds(prepared)]).toEqual([
        [shown],
        undefined,
        false,
      ]);
      await Promise.resolve();
      expect(state()).toEqual({ shown: false, closed: true });
    }
  });

  it('once shown, hears of the first screen over it', () => {
    const { stack, prepared } = welcoming();
    const heard: string[] = [];
    // The watch is set while the screen is still beneath the stack and must survive the
    // replacement that shows it, unlike the watches of screens which that replacement ends.
    stack.watchCover(prepared, {
      covered: () => heard.push('covered'),
      uncovered: () => heard.push('uncovered'),
    });
    stack.replaceAll(Frame);
    const detail = stack.push(Screen);
    stack.screenOpened(detail);
    stack.remove(detail);
    expect(heard).toEqual(['covered', 'uncovered']);
  });
});
