// The artwork of the app's images, drawn as SVG: the palette, the mascot, the login title, the banner
// titles, the agent's contact code and the piggy bank. Each image is named with its size.
import { layoutWord, wordLayer } from './lettering.mjs';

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

/** Every image the app ships, in the order they are written. */
export const ARTWORK = [
  dogHeadImage(),
  taskTitleImage(),
  contactCodeImage(),
  bannerTitle('task_banner.png', '任务大厅', 1320, 330),
  bannerTitle('my_task.png', '我的任务', 1320, 330),
  bannerTitle('top_income.png', '收入明细', 1158, 300),
  piggyBankImage(),
];
