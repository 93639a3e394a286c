// Design units in CSS pixels, for code that measures rather than styles.

const phone = (): HTMLElement => document.getElementById('phone') ?? document.documentElement;

/** One height unit of the 1080 × 1920 design, in CSS pixels. */
export const heightUnit = (): number => phone().clientHeight / 1920;
