// Renders the app's asset images to small palette PNGs in app/public/images. Everything is drawn
// from scratch: the artwork as SVG (images/art.mjs) with our own stroke-built lettering
// (images/lettering.mjs, so the output does not depend on which CJK fonts a machine happens to
// have), rasterised here in the browser and quantised to at most 256 colours (images/palette_png.mjs),
// which suits flat artwork and keeps each file small.
//
// Rerun with `node scripts/make_images.mjs`; the output is deterministic.
import { chromium } from 'playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ARTWORK } from './images/art.mjs';
import { encodePng, quantise } from './images/palette_png.mjs';
import { findChromium } from './lib/chromium.mjs';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'images');

/** Rasterises an SVG at its own pixel size in the browser and returns RGBA bytes. */
async function rasterise(page, { svg, width, height }) {
  const base64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image();
      image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, width, height);
      const data = context.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        text += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { svg, width, height },
  );
  return Buffer.from(base64, 'base64');
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM to its path');
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  mkdirSync(OUT_DIR, { recursive: true });
  for (const image of ARTWORK) {
    const rgba = await rasterise(page, image);
    const png = encodePng(image.width, image.height, quantise(rgba));
    writeFileSync(join(OUT_DIR, image.name), png);
    console.info(`${image.name}: ${image.width}×${image.height}, ${(png.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
