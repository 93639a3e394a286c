// Draws the app's asset images as SVG and renders them to small palette PNGs
// in app/public/images. Everything is drawn here from scratch: the lettering
// is our own stroke-built glyphs (so the output does not depend on which CJK
// fonts a machine happens to have), and the PNG writer quantises to at most
// 256 colours, which suits flat artwork and keeps each file small.
//
// Rerun with `node scripts/make_images.mjs`; the output is deterministic.
import { chromium } from 'playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './lib/chromium.mjs';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'images');

// ---------------------------------------------------------------- palette

const INK = '#2B1D10';
const THEME_YELLOW = '#F4C946';
const DEEP_YELLOW = '#E0A526';
const DOG = {
  outline: '#4A2F1A',
  fur: '#FFF3DF',
  muzzle: '#FFFFFF',
  ear: '#A86A3A',
  patch: '#D39A5E',
  nose: '#3A2414',
  tongue: '#F27C8A',
  blush: '#FFB3A7',
};
const PIG = {
  outline: '#A8445F',
  body: '#F9B4C4',
  shade: '#EE93A8',
  snout: '#F58DA6',
  shine: '#FFDCE4',
  slot: '#7A2E45',
};
const COIN = { face: '#FFD54F', inner: '#F7B928', rim: '#E39A12', outline: '#8A5A0E' };

// ---------------------------------------------------------------- lettering

// Each glyph is a list of strokes in a 100 × 100 box (y grows downwards),
// drawn with round caps and joins. `weight` thins the dense glyphs so their
// many horizontals keep visible gaps at the same overall boldness.
const GLYPHS = {
  青: {
    weight: 0.8,
    strokes: [
      'M50 3 L50 35',
      'M22 9 L78 9',
      'M27 22 L73 22',
      'M12 35 L88 35',
      'M28 48 L28 84 Q28 94 18 98',
      'M28 48 L74 48 L74 90 Q74 98 64 96',
      'M28 62 L74 62',
      'M28 76 L74 76',
    ],
  },
  桐: {
    weight: 0.8,
    strokes: [
      'M4 30 L36 30',
      'M20 5 L20 97',
      'M19 34 Q14 58 3 72',
      'M23 44 L34 56',
      'M44 8 L44 97',
      'M44 8 L93 8 L93 88 Q93 97 83 95',
      'M56 26 L81 26',
      'M56 43 L56 76',
      'M56 43 L81 43 L81 74',
      'M56 72 L81 72',
    ],
  },
  任: {
    strokes: [
      'M32 6 Q24 30 8 48',
      'M22 32 L22 97',
      'M86 8 Q66 17 42 20',
      'M38 52 L94 52',
      'M66 20 L66 88',
      'M42 89 L90 89',
    ],
  },
  务: {
    strokes: [
      'M46 4 Q36 24 16 38',
      'M36 18 L78 18 Q62 44 22 58',
      'M44 31 Q62 46 92 54',
      'M22 68 L82 68 Q82 92 76 96 Q72 98 64 94',
      'M54 56 Q52 82 22 98',
    ],
  },
  平: {
    strokes: ['M18 14 L82 14', 'M32 28 L39 44', 'M68 28 L61 44', 'M8 58 L92 58', 'M50 14 L50 97'],
  },
  台: {
    strokes: [
      'M50 4 L24 42 L76 38',
      'M62 22 L82 44',
      'M24 56 L24 96',
      'M24 56 L76 56 L76 96',
      'M24 91 L76 91',
    ],
  },
  大: {
    strokes: ['M8 36 L92 36', 'M50 5 L50 40 Q44 76 8 96', 'M52 44 Q66 78 94 94'],
  },
  厅: {
    strokes: ['M18 12 L92 12', 'M18 12 L18 58 Q16 84 4 97', 'M34 42 L92 42', 'M64 42 L64 88 Q64 98 52 94'],
  },
  我: {
    weight: 0.9,
    strokes: [
      'M44 7 Q30 14 12 18',
      'M6 40 L94 36',
      'M32 18 L32 88 Q32 97 20 93',
      'M6 76 L50 60',
      'M56 6 Q60 60 92 94 L95 82',
      'M84 50 Q72 74 46 92',
      'M72 12 L84 24',
    ],
  },
  的: {
    weight: 0.9,
    strokes: [
      'M28 4 L20 18',
      'M8 22 L8 94',
      'M8 22 L42 22 L42 92',
      'M8 56 L42 56',
      'M8 90 L42 90',
      'M64 4 Q60 22 50 34',
      'M58 24 L92 24 L90 86 Q89 97 76 94',
      'M62 48 L72 64',
    ],
  },
  收: {
    strokes: [
      'M14 22 L14 74 L38 62',
      'M34 6 L34 97',
      'M62 4 Q58 26 48 42',
      'M56 28 L94 28',
      'M82 30 Q72 72 44 97',
      'M56 46 Q70 80 96 96',
    ],
  },
  入: {
    strokes: ['M36 8 Q52 8 52 24 Q46 66 6 94', 'M50 32 Q64 72 94 94'],
  },
  明: {
    weight: 0.85,
    strokes: [
      'M6 22 L6 78',
      'M6 22 L36 22 L36 78',
      'M6 49 L36 49',
      'M6 75 L36 75',
      'M52 8 L52 70 Q50 90 38 98',
      'M52 8 L90 8 L90 88 Q90 98 80 96',
      'M52 34 L90 34',
      'M52 59 L90 59',
    ],
  },
  细: {
    weight: 0.85,
    strokes: [
      'M26 4 L10 28 L26 32',
      'M36 24 L6 62 L38 54',
      'M6 86 L40 74',
      'M50 22 L50 92',
      'M50 22 L92 22 L92 92',
      'M50 57 L92 57',
      'M71 22 L71 90',
      'M50 90 L92 90',
    ],
  },
};

/**
 * Lays out `text` as a row of glyphs centred on `centreX`, each nudged by a
 * small tilt and lift so the word looks hand-lettered rather than typeset.
 * Returns one entry per glyph: its transform and its stroke paths.
 */
function layoutWord(text, { centreX, top, size, gap, tilts, lifts }) {
  const chars = [...text];
  const total = chars.length * size + (chars.length - 1) * gap;
  const left = centreX - total / 2;
  const scale = size / 100;
  return chars.map((ch, i) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`No glyph drawn for "${ch}"`);
    const x = left + i * (size + gap);
    const y = top - (lifts[i % lifts.length] ?? 0) * scale;
    const tilt = tilts[i % tilts.length] ?? 0;
    return {
      transform: `translate(${x} ${y}) scale(${scale}) rotate(${tilt} 50 50)`,
      weight: glyph.weight ?? 1,
      strokes: glyph.strokes,
    };
  });
}

/** One layer of the word: every glyph stroked in `colour` at `width` glyph units. */
function wordLayer(glyphs, { colour, width, extra = 0, dx = 0, dy = 0 }) {
  const parts = glyphs.map(
    (g) =>
      `<g transform="${g.transform}" stroke-width="${width * g.weight + extra}">` +
      g.strokes.map((d) => `<path d="${d}"/>`).join('') +
      '</g>',
  );
  return (
    `<g transform="translate(${dx} ${dy})" fill="none" stroke="${colour}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  );
}

/** A four-pointed sparkle centred on (cx, cy). */
function sparkle(cx, cy, r, fill, stroke = 'none', strokeWidth = 0) {
  const k = r * 0.18;
  const d =
    `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`;
  return `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linejoin="round"/>`;
}

function svgDocument(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

// ---------------------------------------------------------------- the mascot

/** The dog's head, drawn in a 1080 × 700 space so it can be nested anywhere. */
function dogHead() {
  const o = DOG.outline;
  const head =
    'M540 150 C700 150 805 235 805 395 C805 535 685 612 540 612 ' +
    'C395 612 275 535 275 395 C275 235 380 150 540 150Z';
  const leftEar =
    'M410 182 C330 150 215 170 178 262 C150 335 172 440 226 482 ' +
    'C268 515 318 480 322 420 C326 360 340 300 378 262 C400 240 420 214 410 182Z';
  const rightEar =
    'M670 182 C750 150 865 170 902 262 C930 335 908 440 854 482 ' +
    'C812 515 762 480 758 420 C754 360 740 300 702 262 C680 240 660 214 670 182Z';
  const patch =
    'M596 280 C640 250 712 262 730 318 C748 372 712 420 656 416 C604 412 578 372 580 330 C581 306 586 290 596 280Z';
  const muzzle =
    'M540 395 C620 395 680 440 680 492 C680 548 618 580 540 580 C462 580 400 548 400 492 C400 440 460 395 540 395Z';
  const nose =
    'M490 420 Q540 402 590 420 Q604 432 586 452 Q564 476 540 477 Q516 476 494 452 Q476 432 490 420Z';
  // Left open at the top so its outline does not cross the mouth.
  const tongue = 'M516 516 Q514 572 540 574 Q566 572 564 516';
  return [
    // The ears are drawn over the head so they flop across its sides.
    `<g stroke="${o}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">`,
    `<path d="${head}" fill="${DOG.fur}"/>`,
    `<path d="${leftEar}" fill="${DOG.ear}"/>`,
    `<path d="${rightEar}" fill="${DOG.ear}"/>`,
    '</g>',
    `<path d="${patch}" fill="${DOG.patch}"/>`,
    `<path d="${muzzle}" fill="${DOG.muzzle}"/>`,
    // A tuft on the crown.
    `<path d="M518 153 Q508 112 548 110 Q572 112 562 136" fill="none" stroke="${o}" stroke-width="10" stroke-linecap="round"/>`,
    // Raised brows make the face friendly rather than blank.
    `<path d="M410 292 Q440 272 470 286" fill="none" stroke="${o}" stroke-width="10" stroke-linecap="round"/>`,
    `<path d="M612 286 Q642 272 672 292" fill="none" stroke="${o}" stroke-width="10" stroke-linecap="round"/>`,
    `<ellipse cx="440" cy="350" rx="30" ry="38" fill="${DOG.nose}"/>`,
    `<ellipse cx="642" cy="350" rx="30" ry="38" fill="${DOG.nose}"/>`,
    `<circle cx="451" cy="336" r="11" fill="#FFFFFF"/>`,
    `<circle cx="653" cy="336" r="11" fill="#FFFFFF"/>`,
    `<circle cx="432" cy="368" r="5" fill="#FFFFFF"/>`,
    `<circle cx="634" cy="368" r="5" fill="#FFFFFF"/>`,
    `<ellipse cx="385" cy="470" rx="40" ry="23" fill="${DOG.blush}"/>`,
    `<ellipse cx="695" cy="470" rx="40" ry="23" fill="${DOG.blush}"/>`,
    `<path d="${tongue}" fill="${DOG.tongue}" stroke="${o}" stroke-width="8" stroke-linejoin="round"/>`,
    `<path d="M540 526 L540 556" stroke="#D85A6C" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M540 474 L540 504 M486 500 Q512 534 540 504 Q568 534 594 500" fill="none" stroke="${o}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="${nose}" fill="${DOG.nose}"/>`,
    `<ellipse cx="522" cy="424" rx="16" ry="7" fill="#FFFFFF" opacity="0.85"/>`,
  ].join('');
}

function dogHeadImage() {
  return { name: 'dog_head.png', width: 1080, height: 700, svg: svgDocument(1080, 700, dogHead()) };
}

// ---------------------------------------------------------------- login title

function taskTitleImage() {
  const width = 800;
  const height = 260;
  const glyphs = layoutWord('青桐任务平台', {
    centreX: width / 2,
    top: 64,
    size: 104,
    gap: 10,
    tilts: [-4, 3, -2, 4, -3, 2],
    lifts: [0, 6, -2, 5, -3, 4],
  });
  // A small paulownia-style leaf: the platform's name is a tree's.
  const leaf =
    `<g transform="translate(764 52) rotate(32)">` +
    `<path d="M0 -30 C22 -18 24 10 0 30 C-24 10 -22 -18 0 -30Z" fill="${THEME_YELLOW}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M0 -18 L0 40" stroke="${INK}" stroke-width="5" stroke-linecap="round"/></g>`;
  const swoosh = `<path d="M78 214 Q400 182 722 214" fill="none" stroke="${THEME_YELLOW}" stroke-width="14" stroke-linecap="round"/>`;
  const body = [
    swoosh,
    wordLayer(glyphs, { colour: THEME_YELLOW, width: 14, dx: 5, dy: 6 }),
    wordLayer(glyphs, { colour: INK, width: 14 }),
    leaf,
    sparkle(36, 56, 18, THEME_YELLOW, INK, 4),
    sparkle(64, 24, 9, DEEP_YELLOW),
    sparkle(760, 206, 12, DEEP_YELLOW),
  ].join('');
  return { name: 'task_image.png', width, height, svg: svgDocument(width, height, body) };
}

// ---------------------------------------------------------------- banner titles

/**
 * Bold black lettering with a white outline and a warm drop shadow, as used on
 * the yellow banners, with sparkles placed in the margins either side.
 */
function bannerTitle(name, text, width, height) {
  const size = Math.round(height * 0.72);
  const gap = Math.round(size * 0.1);
  const glyphs = layoutWord(text, {
    centreX: width / 2,
    top: (height - size) / 2 - size * 0.02,
    size,
    gap,
    tilts: [-4, 3, -3, 4],
    lifts: [0, 4, -3, 3],
  });
  const unit = size / 100;
  const wordHalf = (text.length * size + (text.length - 1) * gap) / 2;
  const leftX = width / 2 - wordHalf;
  const rightX = width / 2 + wordHalf;
  // The sparkles live in the side margins, sized to fit them whole.
  const margin = leftX;
  const big = Math.min(20 * unit, margin * 0.36);
  const small = big * 0.5;
  const sparkles = [
    sparkle(margin * 0.44, height * 0.34, big, '#FFFFFF', INK, 3 * unit),
    sparkle(margin * 0.8, height * 0.74, small, '#FFFFFF', INK, 2.4 * unit),
    sparkle(rightX + margin * 0.56, height * 0.64, big, '#FFFFFF', INK, 3 * unit),
    sparkle(rightX + margin * 0.2, height * 0.24, small, '#FFFFFF', INK, 2.4 * unit),
  ];
  const body = [
    wordLayer(glyphs, { colour: DEEP_YELLOW, width: 12, extra: 14, dx: 4 * unit, dy: 5 * unit }),
    wordLayer(glyphs, { colour: '#FFFFFF', width: 12, extra: 14 }),
    wordLayer(glyphs, { colour: INK, width: 12 }),
    ...sparkles,
  ].join('');
  return { name, width, height, svg: svgDocument(width, height, body) };
}

// ---------------------------------------------------------------- agent contact

/** mulberry32: a tiny seeded generator, so the pattern is the same on every run. */
function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A decorative square that reads as "a code to scan" but encodes nothing. The
 * grid is 26 modules wide, a size no real code uses, it has no timing rows,
 * format or version areas, and the modules are pseudo-random noise, so no
 * reader can decode it.
 */
function contactCodeImage() {
  const size = 400;
  const modules = 26;
  const cell = 14;
  const margin = (size - modules * cell) / 2;
  const random = seededRandom(0x5eed2024);
  const finders = [
    [0, 0],
    [modules - 7, 0],
    [0, modules - 7],
  ];
  const inFinderZone = (x, y) =>
    finders.some(([fx, fy]) => x >= fx - 1 && x <= fx + 7 && y >= fy - 1 && y <= fy + 7);
  const markFrom = modules / 2 - 4;
  const inMarkZone = (x, y) => x >= markFrom && x < markFrom + 8 && y >= markFrom && y < markFrom + 8;
  const dark = Array.from({ length: modules }, (_, y) =>
    Array.from({ length: modules }, (_, x) => !inFinderZone(x, y) && !inMarkZone(x, y) && random() < 0.5),
  );
  // One rectangle per horizontal run of dark modules keeps the SVG short.
  let runs = '';
  dark.forEach((row, y) => {
    for (let x = 0; x < modules; x++) {
      if (!row[x]) continue;
      const start = x;
      while (x + 1 < modules && row[x + 1]) x++;
      const span = (x + 1 - start) * cell;
      runs += `M${margin + start * cell} ${margin + y * cell}h${span}v${cell}h${-span}z`;
    }
  });
  const finderShapes = finders
    .map(([fx, fy]) => {
      const px = margin + fx * cell;
      const py = margin + fy * cell;
      return (
        `<rect x="${px}" y="${py}" width="${7 * cell}" height="${7 * cell}" fill="#000000"/>` +
        `<rect x="${px + cell}" y="${py + cell}" width="${5 * cell}" height="${5 * cell}" fill="#FFFFFF"/>` +
        `<rect x="${px + 2 * cell}" y="${py + 2 * cell}" width="${3 * cell}" height="${3 * cell}" fill="#000000"/>`
      );
    })
    .join('');
  const markPx = margin + markFrom * cell;
  const markSize = 8 * cell;
  const mark =
    `<rect x="${markPx + 4}" y="${markPx + 4}" width="${markSize - 8}" height="${markSize - 8}" rx="18" fill="${THEME_YELLOW}" stroke="#000000" stroke-width="4"/>` +
    `<svg x="${markPx + 8}" y="${markPx + 10}" width="${markSize - 16}" height="${markSize - 20}" viewBox="160 110 760 520">${dogHead()}</svg>`;
  const body = `<rect width="${size}" height="${size}" fill="#FFFFFF"/><path d="${runs}" fill="#000000"/>${finderShapes}${mark}`;
  return { name: 'daili_wechat.png', width: size, height: size, svg: svgDocument(size, size, body) };
}

// ---------------------------------------------------------------- piggy bank

/** A coin seen face-on, with a yuan sign drawn in strokes. */
function coinFace(cx, cy, r, tilt = 0) {
  const s = r / 40;
  return (
    `<g transform="translate(${cx} ${cy}) rotate(${tilt}) scale(${s})">` +
    `<circle r="40" fill="${COIN.face}" stroke="${COIN.outline}" stroke-width="6"/>` +
    `<circle r="29" fill="${COIN.inner}"/>` +
    `<path d="M-13 -17 L0 0 L13 -17 M0 0 L0 19 M-11 3 L11 3 M-11 11 L11 11" fill="none" stroke="${COIN.outline}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M-24 -20 Q-30 -4 -26 10" fill="none" stroke="#FFF1B8" stroke-width="5" stroke-linecap="round"/>` +
    '</g>'
  );
}

/** A stack of coins seen from the side, bottom coin resting on `baseY`. */
function coinStack(cx, baseY, count) {
  const rx = 74;
  const ry = 20;
  const thick = 20;
  let out = '';
  for (let i = 0; i < count; i++) {
    const top = baseY - thick - i * (thick + 2) - ry;
    const shift = [0, 6, -4, 5, -2][i % 5];
    const x = cx + shift;
    out +=
      `<path d="M${x - rx} ${top} L${x - rx} ${top + thick} A${rx} ${ry} 0 0 0 ${x + rx} ${top + thick} L${x + rx} ${top}Z" ` +
      `fill="${COIN.rim}" stroke="${COIN.outline}" stroke-width="6" stroke-linejoin="round"/>` +
      `<ellipse cx="${x}" cy="${top}" rx="${rx}" ry="${ry}" fill="${COIN.face}" stroke="${COIN.outline}" stroke-width="6"/>` +
      `<ellipse cx="${x}" cy="${top}" rx="${rx * 0.66}" ry="${ry * 0.6}" fill="${COIN.inner}"/>`;
  }
  return out;
}

function piggyBankImage() {
  const width = 900;
  const height = 420;
  const o = PIG.outline;
  const body =
    'M340 236 C340 128 446 78 566 78 C700 78 790 146 790 240 C790 332 702 382 566 382 C432 382 340 334 340 236Z';
  const leg = (x, fill) =>
    `<rect x="${x}" y="330" width="58" height="66" rx="20" fill="${fill}" stroke="${o}" stroke-width="8"/>` +
    `<path d="M${x + 4} 384 h50" stroke="${o}" stroke-width="8" stroke-linecap="round"/>`;
  const ear = (d) =>
    `<path d="${d}" fill="${PIG.shade}" stroke="${o}" stroke-width="8" stroke-linejoin="round"/>`;
  const parts = [
    // Coins waiting beside the pig.
    coinStack(170, 398, 4),
    coinFace(268, 318, 50, -12),
    // Back legs first, darker, so the pig reads as standing.
    leg(414, PIG.shade),
    leg(650, PIG.shade),
    ear('M466 112 Q458 46 510 44 Q532 76 536 100Z'),
    ear('M612 100 Q630 38 682 56 Q676 96 660 120Z'),
    `<path d="M345 222 C308 216 300 176 326 176 C352 176 344 218 306 228 C290 232 280 226 274 218" fill="none" stroke="${o}" stroke-width="8" stroke-linecap="round"/>`,
    `<path d="${body}" fill="${PIG.body}" stroke="${o}" stroke-width="8"/>`,
    leg(470, PIG.body),
    leg(706, PIG.body),
    `<path d="M394 196 Q412 138 476 116" fill="none" stroke="${PIG.shine}" stroke-width="18" stroke-linecap="round"/>`,
    // A coin halfway into the slot: drawn clipped above the slot line.
    '<clipPath id="above-slot"><rect x="0" y="0" width="900" height="92"/></clipPath>',
    `<g clip-path="url(#above-slot)">${coinFace(560, 78, 40, 8)}</g>`,
    `<rect x="508" y="84" width="110" height="18" rx="9" fill="${PIG.slot}" transform="rotate(-3 563 93)"/>`,
    `<ellipse cx="720" cy="256" rx="30" ry="17" fill="${PIG.snout}" opacity="0.75"/>`,
    `<ellipse cx="700" cy="196" rx="14" ry="19" fill="${INK}"/>`,
    `<circle cx="705" cy="189" r="5" fill="#FFFFFF"/>`,
    `<ellipse cx="792" cy="246" rx="46" ry="58" fill="${PIG.snout}" stroke="${o}" stroke-width="8"/>`,
    `<ellipse cx="778" cy="246" rx="8" ry="15" fill="${PIG.slot}"/>`,
    `<ellipse cx="806" cy="246" rx="8" ry="15" fill="${PIG.slot}"/>`,
    `<path d="M690 300 Q712 318 736 304" fill="none" stroke="${o}" stroke-width="7" stroke-linecap="round"/>`,
    coinFace(852, 372, 34, 14),
    sparkle(116, 196, 22, '#FFFFFF', COIN.outline, 4),
    sparkle(470, 36, 14, '#FFFFFF', COIN.outline, 3),
    sparkle(842, 96, 20, '#FFFFFF', COIN.outline, 4),
    sparkle(880, 300, 10, '#FFFFFF', COIN.outline, 3),
  ];
  return { name: 'zhu_touming.png', width, height, svg: svgDocument(width, height, parts.join('')) };
}

// ---------------------------------------------------------------- PNG writing

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Reduces RGBA pixels to at most 256 colours by median cut in premultiplied
 * space (so faint edge pixels group by how they look once composited), then
 * maps every pixel to its nearest palette entry. Flat artwork has few true
 * colours plus anti-aliased edges, which this keeps smooth.
 */
function quantise(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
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
      return { key, n, v: [(r * a) / 255, (g * a) / 255, (b * a) / 255, a] };
    })
    .sort((p, q) => p.key - q.key);
  const hasClear = counts.has(0);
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
      const score = spread(box).range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = spread(box);
    const sorted = [...box].sort((p, q) => p.v[channel] - q.v[channel] || p.key - q.key);
    const half = sorted.reduce((sum, col) => sum + col.n, 0) / 2;
    let acc = 0;
    let cut = 1;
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
      const un = (c) => (a === 0 ? 0 : Math.min(255, Math.round((c * 255) / a)));
      return { v, rgba: [un(v[0]), un(v[1]), un(v[2]), a] };
    })
    .sort(
      (p, q) =>
        p.rgba[3] - q.rgba[3] || p.rgba[0] - q.rgba[0] || p.rgba[1] - q.rgba[1] || p.rgba[2] - q.rgba[2],
    );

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
    const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    indices[p] = nearest.get(key);
  }
  return { palette: palette.map((p) => p.rgba), indices };
}

/** Writes an indexed-colour PNG, choosing whichever row filter compresses best. */
function encodePng(width, height, { palette, indices }) {
  const filtered = (filter) => {
    const raw = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width + 1)] = filter;
      for (let x = 0; x < width; x++) {
        const here = indices[y * width + x];
        const up = y > 0 ? indices[(y - 1) * width + x] : 0;
        raw[y * (width + 1) + 1 + x] = filter === 2 ? (here - up) & 0xff : here;
      }
    }
    return deflateSync(raw, { level: 9, memLevel: 9 });
  };
  const idat = [filtered(0), filtered(2)].reduce((a, b) => (b.length < a.length ? b : a));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const lastTranslucent = palette.findLastIndex(([, , , a]) => a < 255);
  const chunks = [chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) {
    chunks.push(chunk('tRNS', Buffer.from(palette.slice(0, lastTranslucent + 1).map(([, , , a]) => a))));
  }
  chunks.push(chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

// ---------------------------------------------------------------- rendering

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

const images = [
  dogHeadImage(),
  taskTitleImage(),
  contactCodeImage(),
  bannerTitle('task_banner.png', '任务大厅', 1320, 330),
  bannerTitle('my_task.png', '我的任务', 1320, 330),
  bannerTitle('top_income.png', '收入明细', 1158, 300),
  piggyBankImage(),
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM to its path');
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  mkdirSync(OUT_DIR, { recursive: true });
  for (const image of images) {
    const rgba = await rasterise(page, image);
    const png = encodePng(image.width, image.height, quantise(rgba));
    writeFileSync(join(OUT_DIR, image.name), png);
    console.info(`${image.name}: ${image.width}×${image.height}, ${(png.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
