// Where things are drawn: whether a text shows whole, lies inside a box, or stays clear of another.
import { expect, type Locator } from '@playwright/test';

/** The three phone screens the layout is checked on: small, the reference, large. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 430, height: 932 },
] as const;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

// Half a CSS pixel for rounding.
const SLACK = 0.5;

/** The element's text is not cut: it is no wider than its box, and no ancestor clips it either. */
export async function expectWhole(locator: Locator, what: string): Promise<void> {
  const cut = await locator.evaluate((element) => {
    if (element.scrollWidth > element.clientWidth + 0.5)
      return `${element.scrollWidth} > ${element.clientWidth}`;
    const own = element.getBoundingClientRect();
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clips = style.overflowX !== 'visible' || /paint|strict|content/.test(style.contain);
      if (!clips) continue;
      const clip = up.getBoundingClientRect();
      if (own.left < clip.left - 0.5 || own.right > clip.right + 0.5)
        return `clipped by ${up.className}: ${own.left}–${own.right} outside ${clip.left}–${clip.right}`;
    }
    return '';
  });
  expect(cut, `${what} shows whole`).toBe('');
}

/** `inner` is drawn within `outer`, side to side. */
export async function expectInside(inner: Locator, outer: Locator, what: string): Promise<void> {
  const [a, b] = await Promise.all([boxOf(inner), boxOf(outer)]);
  expect(a.left, `${what}: left edge`).toBeGreaterThanOrEqual(b.left - SLACK);
  expect(a.right, `${what}: right edge`).toBeLessThanOrEqual(b.right + SLACK);
}

/** `left` ends before `right` begins, or they lie on different lines: the two never overlap. */
export async function expectApart(left: Locator, right: Locator, what: string): Promise<void> {
  const [a, b] = await Promise.all([boxOf(left), boxOf(right)]);
  const sameLine = a.top < b.bottom - SLACK && b.top < a.bottom - SLACK;
  if (sameLine) expect(a.right, what).toBeLessThanOrEqual(b.left + SLACK);
}
