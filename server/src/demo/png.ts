// Small PNG images made in code, for demo proof images and payment codes.
import { truecolourPng } from './png_file.mjs';

/** A valid PNG of one colour; `seed` varies the colour so images differ. */
export function pngImage(width = 4, height = 4, seed = 0): Buffer {
  const colour = [(seed * 37) & 0xff, (seed * 91) & 0xff, 200] as const;
  return truecolourPng(width, height, () => colour);
}
