// Turning rendered RGBA pixels into a small palette PNG: at most 256 colours by median cut, which
// suits flat artwork, and whichever row filter compresses best.
import { deflateSync } from 'node:zlib';
import { pngFile } from '../../server/src/demo/png_file.mjs';

/**
 * Reduces RGBA pixels to at most 256 colours by median cut in premultiplied
 * space (so faint edge pixels group by how they look once composited), then
 * maps every pixel to its nearest palette entry. Flat artwork has few true
 * colours plus anti-aliased edges, which this keeps smooth.
 */
export function quantise(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    // Packs the pixel as RGBA; `>>> 0` keeps the key non-negative when red is 128 or more. Fully
    // transparent pixels share key 0, which no other pixel can reach because its alpha is at least
    // 1.
    const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts.entries()]
    .filter(([key]) => key !== 0)
    .map(([key, n]) => {
      const r = key >>> 24;
      const g = (key >>> 16) & 0xff;
      const b = (key >>> 8) & 0xff;
      const a = key & 0xff;
      // Fractions are kept: red 200 at alpha 128 becomes about 100.4.
      return { key, n, v: [(r * a) / 255, (g * a) / 255, (b * a) / 255, a] };
    })
    .sort((p, q) => p.key - q.key);
  const hasClear = counts.has(0);
  // Full transparency gets a slot of its own, outside the boxes, which leaves them 255.
  const budget = 256 - (hasClear ? 1 : 0);

  let boxes = [colours];
  const spread = (box) => {
    let best = { channel: 0, range: -1 };
    for (let c = 0; c < 4; c++) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const col of box) {
        lo = Math.min(lo, col.v[c]);
        hi = Math.max(hi, col.v[c]);
      }
      if (hi - lo > best.range) best = { channel: c, range: hi - lo };
    }
    return best;
  };
  while (boxes.length < budget) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const weight = box.reduce((sum, col) => sum + col.n, 0);
      // Weighs range against the root of the pixel count: range 10 over 400 pixels scores 200 and
      // beats range 50 over 9 pixels, which scores 150.
      const score = spread(box).range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    // No box has two colours left to separate, so an image with fewer colours than the budget
    // stops here.
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = spread(box);
    const sorted = [...box].sort((p, q) => p.v[channel] - q.v[channel] || p.key - q.key);
    const half = sorted.reduce((sum, col) => sum + col.n, 0) / 2;
    let acc = 0;
    let cut = 1;
    // Cuts near the weighted median. Stopping before the last colour keeps both halves non-empty:
    // counts 1, 1, 8 have half 5, which is not reached, so the cut stays at 2.
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += sorted[i].n;
      cut = i + 1;
      if (acc >= half) break;
    }
    boxes = [...boxes.slice(0, pick), sorted.slice(0, cut), sorted.slice(cut), ...boxes.slice(pick + 1)];
  }

  const entries = boxes
    .filter((box) => box.length > 0)
    .map((box) => {
      const weight = box.reduce((sum, col) => sum + col.n, 0);
      const v = [0, 1, 2, 3].map((c) => box.reduce((sum, col) => sum + col.v[c] * col.n, 0) / weight);
      return { v };
    });
  if (hasClear) entries.push({ v: [0, 0, 0, 0] });
  // Non-opaque entries first so the transparency table stays short.
  const palette = entries
    .map(({ v }) => {
      const a = Math.round(v[3]);
      // Undoes the premultiplying, since PNG stores straight colour: 100.4 at alpha 128 returns to
      // 200. The cap is needed because alpha is rounded first: 1.4 at alpha 1.4 would give 357.
      const un = (c) => (a === 0 ? 0 : Math.min(255, Math.round((c * 255) / a)));
      return { v, rgba: [un(v[0]), un(v[1]), un(v[2]), a] };
    })
    .sort(
      (p, q) =>
        p.rgba[3] - q.rgba[3] || p.rgba[0] - q.rgba[0] || p.rgba[1] - q.rgba[1] || p.rgba[2] - q.rgba[2],
    );

  // Filled after the palette is sorted, so that the indices match its final order. Without
  // transparent pixels key 0 maps to -1, which is then never looked up.
  const nearest = new Map();
  nearest.set(
    0,
    palette.findIndex((p) => p.rgba[3] === 0),
  );
  for (const col of colours) {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((p, i) => {
      const d =
        (p.v[0] - col.v[0]) ** 2 +
        (p.v[1] - col.v[1]) ** 2 +
        (p.v[2] - col.v[2]) ** 2 +
        (p.v[3] - col.v[3]) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    nearest.set(col.key, best);
  }
  const indices = Buffer.alloc(rgba.length / 4);
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    const a = rgba[i + 3];
    // Must pack exactly as the counting loop does, or the lookup finds nothing.
    const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    indices[p] = nearest.get(key);
  }
  return { palette: palette.map((p) => p.rgba), indices };
}

/** Writes an indexed-colour PNG, choosing whichever row filter compresses best. */
export function encodePng(width, height, { palette, indices }) {
  const filtered = (filter) => {
    const raw = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width + 1)] = filter;
      for (let x = 0; x < width; x++) {
        const here = indices[y * width + x];
        const up = y > 0 ? indices[(y - 1) * width + x] : 0;
        // Filter 2 stores the difference from the unfiltered index above, modulo 256: 3 below 5
        // gives 254. Repeated rows become zeros, which compress well.
        raw[y * (width + 1) + 1 + x] = filter === 2 ? (here - up) & 0xff : here;
      }
    }
    return deflateSync(raw, { level: 9, memLevel: 9 });
  };
  const idat = [filtered(0), filtered(2)].reduce((a, b) => (b.length < a.length ? b : a));
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  // Relies on the palette's ascending alpha. PNG treats entries beyond the end of tRNS as opaque,
  // so alphas 0, 128, 255, 255 need only two bytes.
  const lastTranslucent = palette.findLastIndex(([, , , a]) => a < 255);
  const chunks = [['PLTE', plte]];
  if (lastTranslucent >= 0) {
    chunks.push(['tRNS', Buffer.from(palette.slice(0, lastTranslucent + 1).map(([, , , a]) => a))]);
  }
  chunks.push(['IDAT', idat]);
  return pngFile({ width, height, colourType: 3 }, chunks);
}
