// Which element shows which row of a long list. A list builds a fixed set of row elements (slots);
// as it scrolls, a slot whose row left the range takes a row that entered it, and then holds that
// row's content once it is refilled. Refilling costs a card's worth of work, so while the list
// scrolls a frame refills only a few, the nearest to the middle of the visible part first, and the
// rest wait for the frames after.
//
// The slots also keep the order their elements stand in the document: while the list scrolls that
// order is kept (moving an element in the document costs as much as building its card anew), new
// elements joining at its end; at rest it follows the screen from top to bottom, as a screen reader
// reads it, with the parked slots last.

/** One row element as the list draws it. */
export interface VirtualRow {
  /** The position the row's element stands at; -1 while it is parked. */
  index: number;
  /** Offset of that position's top from the top of the rows, in CSS pixels. */
  start: number;
  /** The position whose content the element holds: another one while it waits to be refilled. */
  content: number;
  /** An element not needed now: it holds nothing and is hidden. */
  parked: boolean;
  /** Stable for as long as the list lives: the key of the row's element. */
  slot: number;
}

/**
 * How many refills a frame may take. Every callback of one frame reads the same time from `clock`
 * (the frame's timeline time); after a frame that came late (the phone is busy) only one row is
 * refilled, so the frames get no longer.
 */
export class RefillBudget {
  private frame = -1;
  private left = 0;

  constructor(
    private readonly perFrame: number,
    private readonly clock: () => number,
    private readonly lateFrameMs = 20,
  ) {}

  /** Takes one refill from this frame's budget; false once it is spent. */
  take(): boolean {
    const frame = this.clock();
    if (frame !== this.frame) {
      this.left = frame - this.frame > this.lateFrameMs ? 1 : this.perFrame;
      this.frame = frame;
    }
    this.left -= 1;
    return this.left >= 0;
  }
}

export class RowSlots {
  // For each slot: the position it stands at (-1 while parked) and the one whose content it holds.
  private readonly standsAt: number[] = [];
  private readonly holds: number[] = [];
  /** The slots in the order their elements stand in the document. */
  private documentOrder: number[] = [];
  private shownFrom = 0;
  private shownTo = -1;

  /** Forgets every slot: the list has nothing to show. */
  clear(): void {
    this.documentOrder = [];
    this.standsAt.length = 0;
    this.holds.length = 0;
    this.shownFrom = 0;
    this.shownTo = -1;
  }

  /** True when the slots already stand at these positions. */
  shows(from: number, to: number): boolean {
    return from === this.shownFrom && to === this.shownTo;
  }

  /** Stands the slots at the positions from `from` to `to`: freed slots first, new ones where needed. */
  place(from: number, to: number): void {
    this.shownFrom = from;
    this.shownTo = to;
    for (let slot = 0; slot < this.standsAt.length; slot += 1) {
      const index = this.standsAt[slot]!;
      if (index < from || index > to) this.standsAt[slot] = -1;
    }
    for (let index = from; index <= to; index += 1) {
      if (this.standsAt.includes(index)) continue;
      const free = this.standsAt.indexOf(-1);
      if (free >= 0) this.standsAt[free] = index;
      else {
        // A new element is built with its row straight away.
        this.standsAt.push(index);
        this.holds.push(index);
      }
    }
  }

  /**
   * Gives the slots waiting for their content their own. At rest all of them at once; while the list
   * scrolls as many as `budget` allows, the nearest to `middle` first (`startOf` tells where a
   * position's top is). Answers whether some are still waiting.
   */
  refill(
    middle: number,
    scrolling: boolean,
    startOf: (index: number) => number,
    budget: RefillBudget,
  ): boolean {
    const waiting = this.standsAt.flatMap((index, slot) =>
      index >= 0 && this.holds[slot] !== index ? [slot] : [],
    );
    if (!scrolling) {
      for (const slot of waiting) this.holds[slot] = this.standsAt[slot]!;
      return false;
    }
    const distance = (slot: number) => Math.abs(startOf(this.standsAt[slot]!) - middle);
    waiting.sort((a, b) => distance(a) - distance(b));
    for (const slot of waiting) {
      if (!budget.take()) return true;
      this.holds[slot] = this.standsAt[slot]!;
    }
    return false;
  }

  /** While scrolling: the elements keep their places in the document, new ones join at its end. */
  keepDocumentOrder(): void {
    this.documentOrder = this.documentOrder.filter((slot) => slot < this.standsAt.length);
    for (let slot = this.documentOrder.length; slot < this.standsAt.length; slot += 1)
      this.documentOrder.push(slot);
  }

  /** At rest: the elements follow the screen from top to bottom, the parked ones last. */
  followScreenOrder(): void {
    this.documentOrder = this.standsAt.map((_, slot) => slot).sort((a, b) => this.rank(a) - this.rank(b));
  }

  /** True when the document order is the screen's. */
  inScreenOrder(): boolean {
    return this.documentOrder.every(
      (slot, at) => at === 0 || this.rank(this.documentOrder[at - 1]!) <= this.rank(slot),
    );
  }

  /** The row elements in document order. */
  rows(startOf: (index: number) => number): VirtualRow[] {
    return this.documentOrder.map((slot) => {
      const index = this.standsAt[slot]!;
      return {
        index,
        start: index < 0 ? 0 : startOf(index),
        content: this.holds[slot]!,
        parked: index < 0,
        slot,
      };
    });
  }

  private rank(slot: number): number {
    const index = this.standsAt[slot]!;
    return index < 0 ? Number.MAX_SAFE_INTEGER : index;
  }
}
