// Turns the rounds into figures (medians, their baselines, ratios and goals)
// and prints them as a table.
import { moneyFigures } from '../measures/money.mjs';
import { spread } from './rounds.mjs';

/**
 * Decimal kilobytes: 60,000 gzipped bytes come out as 60 and just meet the 60 KB goal, while
 * 61,000 give 61 and miss it.
 */
const KB = 1000; // as the build's own size report counts

/**
 * One figure: the app's median, the baseline's median, their ratio, and the
 * goal on either the ratio or the app's own median.
 */
export function figure({ name, unit, app: appRounds, plain: plainRounds, goal, note }) {
  // A round that could not take a reading (a request the page never made) has none.
  const app = appRounds.filter(Number.isFinite);
  // Each side is filtered on its own, so the two lists can end up with different lengths and their
  // rounds must not be paired by index afterwards. Without a baseline this stays undefined, which
  // later leaves the ratio undefined too.
  const plain = plainRounds?.filter(Number.isFinite);
  const appSpread = spread(app);
  const plainSpread = plain ? spread(plain) : undefined;
  // This is the ratio of the two medians, not the median of per-round ratios: medians of 120 and
  // 100 give 1.2.
  const ratio = plainSpread ? appSpread.median / plainSpread.median : undefined;
  // A figure may have both goals; it meets them only when it meets each.
  let met;
  // With a ratio goal but no baseline, the comparison with undefined is false, so the figure
  // counts as missed rather than as having no goal.
  if (goal?.ratioAtMost !== undefined) met = ratio <= goal.ratioAtMost;
  // An undefined verdict here means there was no ratio goal, so the app's median decides alone; a
  // false one stays false. With both goals at 1.2× and 50 ms, an app median of 55 against a
  // baseline of 50 passes the ratio (1.1) but still fails.
  if (goal?.atMost !== undefined) met = (met ?? true) && appSpread.median <= goal.atMost;
  // The verdict has three states: true, false, and undefined for a figure without a goal, which
  // the table leaves blank. The rounds kept here are the filtered readings.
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

/**
 * The keys must match the properties under which each round stores its openings, since they are
 * also used to look the rounds up.
 */
const openingName = { sameTab: 'same tab', newTab: 'new tab' };

/** The rounds of one way of opening the pages. */
const opened = (rounds, opening) => ({
  app: rounds.app.map((round) => round[opening]),
  plain: rounds.plain.map((round) => round[opening]),
});

/**
 * Gives six figures for each way of opening, in one flat list. The first has a baseline and a
 * goal; the indented ones break down the app's own time and have neither.
 */
const firstCardFigures = (rounds) =>
  ['sameTab', 'newTab'].flatMap((opening) => {
    // Narrowed to one opening first, so that the readers below can take a field straight from the
    // round.
    const these = opened(rounds, opening);
    const app = (read) => ({ app: these.app.map(read) });
    const name = openingName[opening];
    return [
      figure({
        name: `first card, ${name}: navigation → card painted, welcome taken out`,
        unit: 'ms',
        ...both(these, (round) => round.ms),
        goal: { ratioAtMost: 1.2, text: '≤ 1.2× baseline' },
        note:
          "both clocks start at the navigation; the app's less the welcome's fixed 3 s, " +
          'the plain page fetches page 1 as soon as its script runs',
      }),
      figure({
        name: `  app, ${name}: navigation → welcome timer started`,
        unit: 'ms',
        ...app((r) => r.beforeWelcomeMs),
      }),
      figure({
        name: `  app, ${name}: welcome timer, started → fired`,
        unit: 'ms',
        ...app((r) => r.welcomeMs),
      }),
      figure({
        name: `  app, ${name}: welcome timer fired → card painted`,
        unit: 'ms',
        ...app((r) => r.afterWelcomeMs),
      }),
      figure({
        name: `  app, ${name}: main frame in DOM → card painted`,
        unit: 'ms',
        ...app((r) => r.mainFrameToCardMs),
      }),
      figure({
        name: `  app, ${name}: navigation → page 1 requested`,
        unit: 'ms',
        ...app((r) => r.pageOneRequestedAt),
      }),
    ];
  });

/**
 * The frame goal is 34 although its text says 33, so that a 33.3 ms reading passes. It is judged
 * on the median of the rounds' longest frames: 33.3, 33.3 and 50.0 still meet it. Heap sizes are
 * divided by 1e6, so these are decimal megabytes.
 */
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
    name: 'long list: long animation frames per scroll',
    unit: 'frames',
    ...both(rounds, (round) => round.longAnimationFrames),
    goal: { ratioAtMost: 1, text: '≤ baseline' },
    note: 'frames whose work took over 50 ms (Long Animation Frames API)',
  }),
  figure({
    name: 'long list: longest long animation frame',
    unit: 'ms',
    ...both(rounds, (round) => round.longestAnimationFrameMs),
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

/**
 * Every round needs all three tap objects on both pages: a missing ms is filtered out by figure,
 * but a missing object throws while it is being read.
 */
const tapFigures = (rounds) => [
  figure({
    name: 'tap "京东任务" → next paint',
    unit: 'ms',
    ...both(rounds, (round) => round.tabSwitch.ms),
    goal: { ratioAtMost: 1.2, atMost: 50, text: '≤ 1.2× baseline, ≤ 50 ms' },
  }),
  figure({
    name: 'tap "抢此任务" → chooser painted',
    unit: 'ms',
    ...both(rounds, (round) => round.chooser.ms),
    goal: { ratioAtMost: 1.2, atMost: 50, text: '≤ 1.2× baseline, ≤ 50 ms' },
    note: 'includes GET /api/buyer',
  }),
  figure({
    name: 'tap "个人中心" → next paint, panel baseline',
    unit: 'ms',
    ...both(rounds, (round) => round.myPage.ms),
    goal: { ratioAtMost: 1.2, text: '≤ 1.2× baseline' },
    note: "the plain page shows a panel in the personal centre's place",
  }),
];

/**
 * The first name differs from the similar row in tapFigures by lacking "panel baseline", which
 * tells the two apart when both measures ran.
 */
const centreTapFigures = (rounds) => [
  figure({
    name: 'tap "个人中心" → next paint',
    unit: 'ms',
    ...both(rounds, (round) => round.centre.ms),
    goal: { ratioAtMost: 1.2, text: '≤ 1.2× baseline' },
  }),
  figure({
    name: 'tap "我的账号" → accounts painted',
    unit: 'ms',
    ...both(rounds, (round) => round.accounts.ms),
    goal: { ratioAtMost: 1.2, text: '≤ 1.2× baseline' },
    note: 'includes GET /api/buyer',
  }),
];

/**
 * A size is a single reading wrapped in a list, so its minimum equals its maximum and the table
 * prints no range.
 */
const sizeFigures = (size) => [
  figure({
    name: 'initial JS, gzipped',
    unit: 'KB',
    app: [size.jsGzipBytes / KB],
    goal: { atMost: 60, text: '≤ 60 KB' },
  }),
  figure({
    name: 'initial CSS, gzipped',
    unit: 'KB',
    app: [size.cssGzipBytes / KB],
    goal: { atMost: 15, text: '≤ 15 KB' },
  }),
];

/** The console's start-up files and its review against the plain review page. */
export function consoleFigures(consoleSize, review) {
  // The review rows appear only when a review was measured; the sizes are reported either way,
  // with no goal and so no verdict.
  return [
    ...(review
      ? [
          figure({
            name: `凭证审核, ${review.takings} waiting: navigation → first taking painted with its screenshots`,
            unit: 'ms',
            ...both(review, (round) => round.openMs),
            goal: { ratioAtMost: 1.5, text: '≤ 1.5× baseline' },
            note: 'desktop 1366 × 768, no slowdown; signed in; the plain page fetches the same record and shows its two pictures',
          }),
          figure({
            name: '凭证审核: key "a" (complete) → next taking painted with its screenshots',
            unit: 'ms',
            ...both(review, (round) => round.decisionMs),
            goal: { ratioAtMost: 1.5, text: '≤ 1.5× baseline' },
            note: 'POST …/complete included; the plain page, too, holds the next record and has fetched its pictures',
          }),
        ]
      : []),
    figure({ name: 'console: initial JS, gzipped', unit: 'KB', app: [consoleSize.jsGzipBytes / KB] }),
    figure({ name: 'console: initial CSS, gzipped', unit: 'KB', app: [consoleSize.cssGzipBytes / KB] }),
  ];
}

/** Every figure of the measures that ran. */
export function figuresOf({ firstCard, longList, taps, centreTaps, money, size, extra = [] }) {
  // The order here is the order of the table. A measure that did not run adds no rows, but size is
  // required. Handing figure to moneyFigures lets that module build rows without importing this
  // one, which would make the imports circular.
  return [
    ...(firstCard ? firstCardFigures(firstCard) : []),
    ...(longList ? longListFigures(longList) : []),
    ...(taps ? tapFigures(taps) : []),
    ...(centreTaps ? centreTapFigures(centreTaps) : []),
    ...(money ? moneyFigures(money, figure) : []),
    ...extra,
    ...sizeFigures(size),
  ];
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 45.67 as 45.7 and 3.14159 as 3.14.
 * The absolute value picks the precision, so a negative heap growth is rounded like a positive
 * one.
 */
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
/**
 * padEnd would count characters instead of terminal columns: "京东" is two characters but four
 * columns, so a width of 6 needs two spaces. The lower bound of 0 matters because repeat throws on
 * a negative count.
 */
const pad = (text, width) => text + ' '.repeat(Math.max(0, width - columns(text)));

export function printTable(figures, print = console.info) {
  const header = ['figure', 'app: median (min–max)', 'baseline: median (min–max)', 'ratio', 'goal', 'met'];
  // Cells must stay in the header's order, as widths and padding are matched by index.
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
  // The joint is three columns wide like the cell separator, which puts each crossing under its
  // bar.
  print(widths.map((width) => '─'.repeat(width)).join('─┼─'));
  for (const line of lines) print(format(line));
  const notes = figures.filter((row) => row.note);
  if (notes.length > 0) print('');
  for (const row of notes) print(`* ${row.name}: ${row.note}`);
}
