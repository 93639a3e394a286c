/*
 * Checks how a fixed set of elements is reused for the rows on screen. Placing a range hands the
 * elements of rows that left to rows that entered, but such an element goes on holding its old
 * content until a refill. While scrolling, a refill is limited by a budget counted per frame; at
 * rest it does them all. The order in the document is a separate matter, kept during scrolling and
 * matched to the screen at rest.
 */
import { describe, expect, it } from 'vitest';
import { RefillBudget, RowSlots } from '../../../../src/widgets/list/row_slots';

/** Tops of 100 px rows. */
const startOf = (index: number) => index * 100;

/** What each element shows, in document order: "position" when it holds its own row, "position<held" while it waits, "-" parked. */
const shown = (slots: RowSlots) =>
  slots
    .rows(startOf)
    .map((row) =>
      row.parked ? '-' : row.content === row.index ? `${row.index}` : `${row.index}<${row.content}`,
    );

/** A clock standing at the times given in turn, one per call. */
function clockOf(times: number[]): () => number {
  // After the last time the clock stands still, so a list of one time is a single frame that never
  // ends.
  let call = 0;
  return () => times[Math.min(call++, times.length - 1)]!;
}

/** Slots that have shown `first` at rest, then were placed at `next` (not refilled yet). */
function scrolledSlots(first: [number, number], next: [number, number]): RowSlots {
  // The first range needs no refill, as new elements hold their own rows from the start. Waiting
  // elements therefore come from the second placing.
  const slots = new RowSlots();
  slots.place(...first);
  slots.followScreenOrder();
  slots.place(...next);
  return slots;
}

describe('refill budget: a few rows per frame, one after a late frame', () => {
  it.each<[string, number, number[], boolean[]]>([
    ['two a frame', 2, [1, 1, 1, 17, 17, 17], [true, true, false, true, true, false]],
    [
      'one after a frame that came late',
      3,
      [1, 1, 1, 40, 40, 57, 57],
      [true, true, true, true, false, true, true],
    ],
    ['the first frame after a long pause is a late one', 4, [5000, 5000], [true, false]],
  ])('%s', (_case, perFrame, times, granted) => {
    const budget = new RefillBudget(perFrame, clockOf(times));
    // One take per listed time, which keeps the clock and the expected answers in step. At 40, 39
    // ms after the frame before, one is granted; at 57 the budget is back.
    expect(times.map(() => budget.take())).toEqual(granted);
  });
});

describe('row slots: which element shows which row', () => {
  it('builds an element for each row of the first range, each holding its row', () => {
    const slots = new RowSlots();
    slots.place(0, 3);
    slots.followScreenOrder();
    expect(shown(slots)).toEqual(['0', '1', '2', '3']);
    // The slot is the element's own number, which equals the row just because the set is new.
    expect(slots.rows(startOf).map(({ start, slot }) => [start, slot])).toEqual([
      [0, 0],
      [100, 1],
      [200, 2],
      [300, 3],
    ]);
  });

  it('hands the elements of rows that left the range to the rows that entered it', () => {
    const slots = scrolledSlots([0, 3], [2, 5]);
    slots.keepDocumentOrder();
    // Elements 0 and 1 now stand at 4 and 5, still holding rows 0 and 1.
    expect(shown(slots)).toEqual(['4<0', '5<1', '2', '3']);
  });

  it.each<[string, [number, number], [number, number], string[]]>([
    ['a range that grew gets new elements at its end', [0, 1], [0, 3], ['0', '1', '2', '3']],
    ['a range that shrank parks the elements left over', [0, 3], [0, 1], ['0', '1', '-', '-']],
  ])('%s', (_case, first, next, after) => {
    const slots = scrolledSlots(first, next);
    slots.refill(0, false, startOf, new RefillBudget(1, () => 0));
    slots.followScreenOrder();
    expect(shown(slots)).toEqual(after);
  });

  it('refills every waiting element at once at rest', () => {
    const slots = scrolledSlots([0, 3], [2, 5]);
    // Two elements wait and the budget grants one, yet both are refilled and nothing is left
    // waiting: at rest the budget does not hold them back.
    expect(slots.refill(350, false, startOf, new RefillBudget(1, () => 0))).toBe(false);
    slots.keepDocumentOrder();
    expect(shown(slots)).toEqual(['4', '5', '2', '3']);
  });

  it.each<[string, number, string[], boolean]>([
    ['while scrolling, the nearest to the middle first', 520, ['4<0', '5', '2', '3'], true],
    ['nearest to a middle further up', 100, ['4', '5<1', '2', '3'], true],
  ])('%s', (_case, middle, after, waiting) => {
    const slots = scrolledSlots([0, 3], [2, 5]);
    // One refill left in this frame.
    expect(slots.refill(middle, true, startOf, new RefillBudget(1, clockOf([10])))).toBe(waiting);
    slots.keepDocumentOrder();
    expect(shown(slots)).toEqual(after);
  });

  it('refills the rest in the frames that follow', () => {
    const slots = scrolledSlots([0, 5], [4, 9]);
    const budget = new RefillBudget(2, clockOf([10, 10, 10, 26, 26, 26]));
    // Rows 6 to 9 wait. At 10 two are granted and a third is refused, hence true; the next frame,
    // at 26, takes the other two.
    expect(slots.refill(700, true, startOf, budget)).toBe(true);
    expect(slots.refill(700, true, startOf, budget)).toBe(false);
    slots.keepDocumentOrder();
    expect(shown(slots)).toEqual(['6', '7', '8', '9', '4', '5']);
  });
});

describe('row slots: the order of the elements in the document', () => {
  it('keeps the order while scrolling and takes the screen order at rest', () => {
    const slots = scrolledSlots([0, 3], [2, 5]);
    slots.refill(0, false, startOf, new RefillBudget(1, () => 0));
    slots.keepDocumentOrder();
    // Elements 0 and 1 now show rows 4 and 5 but still come first in the document, so the order
    // differs from the screen until the next call.
    expect([shown(slots), slots.inScreenOrder()]).toEqual([['4', '5', '2', '3'], false]);
    slots.followScreenOrder();
    expect([shown(slots), slots.inScreenOrder()]).toEqual([['2', '3', '4', '5'], true]);
  });

  it('puts the parked elements last', () => {
    const slots = scrolledSlots([0, 3], [2, 3]);
    slots.followScreenOrder();
    // Rows 2 and 3 kept their elements, so no refill is needed. The two left over stood first in
    // the document and go last, with a start of 0.
    expect(shown(slots)).toEqual(['2', '3', '-', '-']);
    expect(
      slots
        .rows(startOf)
        .filter((row) => row.parked)
        .map(({ start }) => start),
    ).toEqual([0, 0]);
  });

  it('forgets every element when cleared', () => {
    const slots = scrolledSlots([0, 3], [2, 5]);
    slots.clear();
    // With no elements left, the empty range 0 to -1 counts as shown, while the range placed
    // before clearing no longer does.
    expect([shown(slots), slots.shows(0, -1), slots.shows(2, 5)]).toEqual([[], true, false]);
  });
});
