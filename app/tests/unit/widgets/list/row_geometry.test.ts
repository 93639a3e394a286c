/*
 * Checks the arithmetic of a virtual list without any DOM: measured heights go in, and row tops,
 * the row at an offset and the range to build come out. The geometry holds the heights, starting
 * from an estimate. A tracker on top of it remembers which row an element stands for and its last
 * height, and hands that height to the geometry when the element is moved to another row. Room has
 * to be made before a height can be learnt.
 */
import { describe, expect, it } from 'vitest';
import { MeasuredElements, RowGeometry } from '../../../../src/widgets/list/row_geometry';

/** A geometry for `count` rows with the given measured heights, as [position, height] pairs. */
function geometryOf(estimate: number, count: number, measured: [number, number][] = []): RowGeometry {
  const geometry = new RowGeometry(estimate);
  // Room comes first: learnSize refuses a position beyond it and answers false, so the heights
  // below would be lost.
  geometry.ensureCapacity(count);
  for (const [index, size] of measured) geometry.learnSize(index, size);
  return geometry;
}

/**
 * One top more than there are rows: the last is the end of the list, its whole height.
 */
const startsOf = (geometry: RowGeometry, count: number) =>
  Array.from({ length: count + 1 }, (_, index) => geometry.startOf(index));

describe('row geometry: heights in, tops out', () => {
  it.each<[string, number, [number, number][], number[]]>([
    ['nothing measured: every row is the estimate', 100, [], [0, 100, 200, 300, 400]],
    ['the first height measured stands for every row not measured', 100, [[2, 50]], [0, 50, 100, 150, 200]],
    [
      'later heights count for their own row only',
      100,
      [
        [0, 50],
        [2, 80],
      ],
      [0, 50, 100, 180, 230],
    ],
    [
      'a row measured again takes its new height',
      100,
      [
        [1, 50],
        [1, 70],
      ],
      [0, 50, 120, 170, 220],
    ],
    [
      'fractions add up without rounding',
      10,
      [
        [0, 10.5],
        [3, 0.25],
      ],
      [0, 10.5, 21, 31.5, 31.75],
    ],
  ])('%s', (_case, estimate, measured, starts) => {
    // In the last case 10.5 stands for rows 0 to 2, giving 31.5, and row 3 adds its own 0.25 to
    // make 31.75.
    expect(startsOf(geometryOf(estimate, 4, measured), 4)).toEqual(starts);
  });

  it('works the tops out again after a height changes above positions already asked for', () => {
    const geometry = geometryOf(100, 4, [[0, 100]]);
    // Asking for the last top first makes sure tops were already worked out when row 1 changes; an
    // answer kept from before would still say 400 instead of 340.
    expect(geometry.startOf(4)).toBe(400);
    expect(geometry.learnSize(1, 40)).toBe(true);
    expect(startsOf(geometry, 4)).toEqual([0, 100, 140, 240, 340]);
  });

  it.each<[string, number, number, boolean]>([
    ['the first height, unlike the estimate', 0, 50, true],
    ['the first height, equal to the estimate', 0, 100, false],
    ['a position beyond the room made', 64, 50, false],
    ['a negative position', -1, 50, false],
    ['a position that is no whole number', 1.5, 50, false],
    ['no height at all', 0, 0, false],
  ])('answers whether tops moved: %s', (_case, index, size, moved) => {
    const geometry = geometryOf(100, 10);
    // True means that some top may have moved, so a first height equal to the estimate answers
    // false, just as a refused position or a height of 0 does.
    expect(geometry.learnSize(index, size)).toBe(moved);
  });

  it('keeps what it learnt when it makes room for more rows', () => {
    const geometry = geometryOf(100, 10, [
      [0, 30],
      [5, 60],
    ]);
    expect(geometry.learnSize(200, 90)).toBe(false);
    geometry.ensureCapacity(300);
    // The same call that was refused now counts. Row 0's 30 still stands for rows 1 to 4, so row 6
    // starts at 30 + 4 × 30 + 60 = 210.
    expect(geometry.learnSize(200, 90)).toBe(true);
    expect([geometry.startOf(6), geometry.startOf(201) - geometry.startOf(200)]).toEqual([210, 90]);
  });

  it.each<[number, number]>([
    [0, 0],
    [99.5, 0],
    [100, 1],
    [250, 2],
    [399, 3],
    [400, 4],
    [10_000, 4],
  ])('finds the first row reaching below %d: %d', (offset, index) => {
    // A row ending exactly at the offset does not reach below it, so 100 gives row 1. From the end
    // of the list on, the answer is the count, 4, which is no row.
    expect(geometryOf(100, 4).firstBelow(offset, 4)).toBe(index);
  });
});

describe('row geometry: the range to build', () => {
  // 100 rows of 100 px, a box of 300 px.
  const geometry = geometryOf(100, 100);
  it.each<[string, number, number, boolean, [number, number]]>([
    ['at the top, no spare rows', 0, 0, false, [0, 3]],
    ['at the top with one spare row beyond each edge', 0, 1, true, [0, 5]],
    ['in the middle', 1050, 1, true, [9, 14]],
    ['at the end the set keeps its size', 9700, 1, true, [94, 99]],
    ['at the end without keeping the set', 9700, 1, false, [96, 99]],
    ['scrolled past the end', 20_000, 2, true, [92, 99]],
  ])('%s', (_case, scrollTop, overscan, keepSetSize, [from, to]) => {
    // Both ends are included. A row touching the box's lower edge counts, so 4 rows show, and one
    // spare row at each edge makes a set of 6. Keeping that size at 9700 moves the start back to
    // 94; otherwise the spare row past the end is dropped and 96 to 99 remain.
    expect(geometry.rangeFor({ scrollTop, viewport: 300, count: 100, overscan, keepSetSize })).toEqual({
      from,
      to,
    });
  });

  it.each<[number, [number, number]]>([
    [0, [0, -1]],
    [2, [0, 1]],
  ])('builds no more rows than a list of %d has', (count, [from, to]) => {
    // An empty list answers to = -1, one less than from, so a loop over the range runs zero times.
    expect(geometry.rangeFor({ scrollTop: 0, viewport: 300, count, overscan: 3, keepSetSize: true })).toEqual(
      {
        from,
        to,
      },
    );
  });
});

describe('measured elements: a recycled element tells its height for its new row', () => {
  it.each<[string, [number, number] | undefined, number, number[], 'new' | 'moved' | 'same', number]>([
    ['an element never seen', undefined, 3, [], 'new', 100],
    ['an element standing for the same row', [3, 60], 3, [], 'same', 60],
    ['moved to a row not measured yet', [3, 60], 5, [], 'moved', 60],
    ['moved to a row with a height of its own', [3, 60], 5, [5], 'same', 80],
    ['moved to a row taken to be of its height already: nothing moves', [3, 100], 5, [], 'same', 100],
  ])('%s', (_case, before, index, ownRows, change, heightOfIndex) => {
    // Row 0 is measured first so that its 100 stands for the unmeasured rows; the 80s and 60s that
    // follow then count for their own rows alone.
    const geometry = geometryOf(100, 10, [[0, 100], ...ownRows.map((row): [number, number] => [row, 80])]);
    const measured = new MeasuredElements<object>(geometry);
    const element = {};
    if (before) {
      measured.standsFor(element, before[0]);
      measured.reported(element, before[0], before[1]);
    }
    // This call is what passes the height on, so the size is read after it. Moving from row 3 to
    // an unmeasured row 5 gives row 5 the element's 60, while a row with its own 80 keeps it.
    expect(measured.standsFor(element, index)).toBe(change);
    expect(geometry.sizeAt(index)).toBe(heightOfIndex);
  });

  it('takes nothing from an element that has not been measured yet, nor from one it forgot', () => {
    const geometry = geometryOf(100, 10, [[0, 100]]);
    const measured = new MeasuredElements<object>(geometry);
    const [fresh, gone] = [{}, {}];
    measured.standsFor(fresh, 1);
    measured.reported(gone, 2, 40);
    measured.forget(gone);
    // Without a reported height there is nothing to carry to row 4, and the forgotten element
    // counts as never seen, so its 40 does not reach row 5.
    expect([measured.standsFor(fresh, 4), measured.standsFor(gone, 5)]).toEqual(['same', 'new']);
    expect([geometry.sizeAt(4), geometry.sizeAt(5)]).toEqual([100, 100]);
  });
});
