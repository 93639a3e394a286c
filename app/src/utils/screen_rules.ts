// Whether the window changed size because the screen did, or because a keyboard took part of it.

export interface ViewportSize {
  /** The window's inner size, in CSS pixels. */
  width: number;
  height: number;
  /** The screen's size as the system reports it; a keyboard does not change it. */
  screenWidth: number;
  screenHeight: number;
}

/**
 * Whether the window's new size is the screen's own, so the design is measured
 * anew, rather than a keyboard's. `typing` says that a text field has the focus or
 * that a keyboard is up (or was when the window last shrank).
 */
export function isScreenResize(fixed: ViewportSize, next: ViewportSize, typing: boolean): boolean {
  if (next.width !== fixed.width) return true;
  if (next.screenWidth !== fixed.screenWidth || next.screenHeight !== fixed.screenHeight) return true;
  if (next.height >= fixed.height) return true;
  return !typing;
}
