// Turns the rounds into figures (medians, their baselines, ratios and goals)
// and prints them as a table.
import { spread } from './rounds.mjs';

const KB = 1000; // as the build's own size report counts

/**
 * One figure: the app's median, the baseline's median, their ratio, and the
 * goal on either the ratio or the app's own median.
 */
export function figure({ name, unit, app, plain, goal, note }) {
  const appSpread = spread(app);
  const plainSpread = plain ? spread(plain) : undefined;
  const ratio = plainSpread ? appSpread.median / plainSpread.median : undefined;
  let met;
  if (goal?.ratioAtMost !== undefined) met = ratio <= goal.ratioAtMost;
  if (goal?.atMost !== undefined) met = appSpread.median <= goal.atMost;
  return {
    name,
    unit,
    app: appSpread,
    baseline: plainSpread,
    ratio,
    goal,
    met,
    note,
    rounds: { app, plain },
  };
}

/** The same reading of every round of both pages. */
const both = (rounds, read) => ({ app: rounds.app.map(read), plain: rounds.plain.map(read) });

const firstCardFigures = (rounds) => [
  figure({
    name: 'first card: main frame in DOM → card painted',
    unit: 'ms',
    ...both(rounds, (round) => round.ms),
    goal: { ratioAtMost: 2, text: '≤ 2× baseline' },
    note: 'the plain page from the start of its fetch; the app from its main frame entering the DOM',
  }),
  figure({
    name: 'first card: welcome timer → card painted',
    unit: 'ms',
    ...both(rounds, (round) => round.fromWelcomeEndMs),
    note: 'also counts reading the stored login and building the main frame',
  }),
];

const longListFigures = (rounds) => [
  figure({
    name: 'long list: longest frame, top → end',
    unit: 'ms',
    ...both(rounds, (round) => round.longestFrameMs),
    goal: { atMost: 34, text: 'no frame over 33 ms' },
    note: 'rAF deltas come in 16.7 ms steps: 33.3 is one dropped frame and passes, 50.0 fails',
  }),
  figure({
    name: 'long list: frames over 33 ms per scroll',
    unit: 'frames',
    ...both(rounds, (round) => round.framesOver33),
  }),
  figure({
    name: 'long list: frames per scroll',
    unit: 'frames',
    ...both(rounds, (round) => round.frames),
    note: 'a 60 Hz screen shows about 60 a second of scrolling',
  }),
  figure({
    name: 'long list: JS heap after GC (usedSize)',
    unit: 'MB',
    ...both(rounds, (round) => round.heapUsedBytes / 1e6),
    goal: { ratioAtMost: 2, text: '≤ 2× baseline' },
  }),
  figure({
    name: 'long list: JS heap growth, page 1 → 100 pages',
    unit: 'MB',
    ...both(rounds, (round) => (round.heapUsedBytes - round.firstPageHeapBytes) / 1e6),
    note: 'what the 990 further cards cost, leaving out what each page costs before its list grows',
  }),
  figure({
    name: 'long list: JS + DOM heap after GC',
    unit: 'MB',
    ...both(rounds, (round) => (round.heapUsedBytes + round.domHeapBytes) / 1e6),
    note: 'usedSize + embedderHeapUsedSize: the plain page keeps its 1,000 cards in the DOM heap',
  }),
];

const tapFigures = (rounds) => [
  figure({
    name: 'tap "京东任务" → next paint',
    unit: 'ms',
    ...both(rounds, (round) => round.tabSwitch.ms),
    goal: { atMost: 50, text: '≤ 50 ms' },
  }),
  figure({
    name: 'tap "抢此任务" → chooser painted',
    unit: 'ms',
    ...both(rounds, (round) => round.chooser.ms),
    goal: { atMost: 50, text: '≤ 50 ms' },
    note: 'includes GET /api/buyer',
  }),
];

const sizeFigures = (size) => [
  figure({
    name: 'initial JS, gzipped',
    unit: 'KB',
    app: [size.jsGzipBytes / KB],
    goal: { atMost: 70, text: '≤ 70 KB' },
  }),
  figure({
    name: 'initial CSS, gzipped',
    unit: 'KB',
    app: [size.cssGzipBytes / KB],
    goal: { atMost: 15, text: '≤ 15 KB' },
  }),
];

/** Every figure of the measures that ran. */
export function figuresOf({ firstCard, longList, taps, size, extra = [] }) {
  return [
    ...(firstCard ? firstCardFigures(firstCard) : []),
    ...(longList ? longListFigures(longList) : []),
    ...(taps ? tapFigures(taps) : []),
    ...extra,
    ...sizeFigures(size),
  ];
}

const number = (value) => {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
};
const range = (values) => (values.min === values.max ? '' : ` (${number(values.min)}–${number(values.max)})`);

/** Columns a terminal gives the text: CJK characters and full-width forms take two. */
const columns = (text) =>
  [...text].reduce(
    (sum, char) => sum + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uff00-\uff60]/.test(char) ? 2 : 1),
    0,
  );
const pad = (text, width) => text + ' '.repeat(Math.max(0, width - columns(text)));

export function printTable(figures, print = console.info) {
  const header = ['figure', 'app: median (min–max)', 'baseline: median (min–max)', 'ratio', 'goal', 'met'];
  const lines = figures.map((row) => [
    row.name,
    `${number(row.app.median)} ${row.unit}${range(row.app)}`,
    row.baseline ? `${number(row.baseline.median)} ${row.unit}${range(row.baseline)}` : '—',
    row.ratio === undefined ? '—' : `${row.ratio.toFixed(2)}×`,
    row.goal?.text ?? '—',
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, column) =>
    Math.max(columns(title), ...lines.map((line) => columns(line[column]))),
  );
  const format = (cells) => cells.map((cell, column) => pad(cell, widths[column])).join(' │ ');
  print(format(header));
  print(widths.map((width) => '─'.repeat(width)).join('─┼─'));
  for (const line of lines) print(format(line));
  const notes = figures.filter((row) => row.note);
  if (notes.length > 0) print('');
  for (const row of notes) print(`* ${row.name}: ${row.note}`);
}
