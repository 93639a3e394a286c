// The lettering of the app's images: our own stroke-built glyphs, so that the images do not depend
// on which CJK fonts a machine happens to have.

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
export function layoutWord(text, { centreX, top, size, gap, tilts, lifts }) {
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
export function wordLayer(glyphs, { colour, width, extra = 0, dx = 0, dy = 0 }) {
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
