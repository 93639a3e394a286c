// Design units in CSS pixels, for code that measures rather than styles.

export const DESIGN_HEIGHT = 1920;

/** The element the design is laid out on. */
export const designScreen = (): HTMLElement => document.getElementById('phone') ?? document.documentElement;

/** One height unit of the 1080 × 1920 design, in CSS pixels. */
export const heightUnit = (): number => designScreen().clientHeight / DESIGN_HEIGHT;
