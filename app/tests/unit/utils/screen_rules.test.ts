/*
 * Checks the rule that separates a real change of the screen's size from a keyboard taking part of
 * its height. The size before, the size now and whether the user is typing go in; true means the
 * screen itself changed.
 */
import { describe, expect, it } from 'vitest';
import { isScreenResize, type ViewportSize } from '../../../src/utils/screen_rules';

const phone: ViewportSize = { width: 360, height: 640, screenWidth: 360, screenHeight: 640 };
/**
 * Only the named values change; the rest stay as on the phone, so each row differs from it in just
 * what it is about.
 */
const size = (change: Partial<ViewportSize>): ViewportSize => ({ ...phone, ...change });

describe('isScreenResize tells the screen changing size from a keyboard taking part of it', () => {
  // The rows give the change, whether typing, and the answer. False needs all of these at once:
  // typing, a smaller height, and the same width and screen sizes. A single unit less, 639 of 640,
  // is enough, while 340 without typing or with a new width counts as the screen's own change.
  it.each<[string, Partial<ViewportSize>, boolean, boolean]>([
    // A keyboard: only the height shrinks, while a field has the focus or a keyboard is up.
    ['keyboard opens over a focused field', { height: 340 }, true, false],
    ['keyboard grows (suggestions bar)', { height: 300 }, true, false],
    ['keyboard closing, field already left', { height: 500 }, true, false],
    ['a sliver of height lost while typing', { height: 639 }, true, false],
    // The screen's own changes.
    ['height-only shrink with nothing typed in', { height: 340 }, false, true],
    ['keyboard gone: back to the full height', { height: 640 }, true, true],
    ['a taller window while typing', { height: 700 }, true, true],
    ['a new width while typing', { width: 400, height: 340 }, true, true],
    [
      'turned to landscape while typing',
      { width: 640, height: 360, screenWidth: 640, screenHeight: 360 },
      true,
      true,
    ],
    [
      'a screen of another height (unfolded, moved) while typing',
      { height: 500, screenHeight: 800 },
      true,
      true,
    ],
    ['a screen of another width, same window width', { height: 500, screenWidth: 412 }, true, true],
    ['nothing changed', {}, false, true],
  ])('%s', (_case, change, typing, screens) => {
    expect(isScreenResize(phone, size(change), typing)).toBe(screens);
  });
});
