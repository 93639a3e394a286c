// Where the rows of a long list stand: their heights by position, as far as they are known, and the
// tops that follow from them. Heights come from measuring the rows that were built; a row not measured
// yet is taken to be as high as the first row measured (or the estimate before that). Plain numbers
// in, positions out: nothing here touches the page.

/** The positions to build: from `from` to `to`, both included (`to` below `from` when there are none). */
export interface RowRange {
  from: number;
  to: number;
}

export interface RangeRequest {
  /** How far the list is scrolled, and the height of its visible part, in CSS pixels. */
  scrollTop: number;
  viewport: number;
  count: number;
  /** Rows built beyond each edge of the visible part. */
  overscan: number;
  /**
   * Keep as many rows as the visible part holds of typical ones (and the overscan on either side), so
   * the set keeps its size as rows cross the edges, also at either end of the list.
   */
  keepSetSize: boolean;
}

export class RowGeometry {
  // Known heights by position (0 while unknown) and the tops derived from them.
  private sizes = new Float64Array(64);
  private starts = new Float64Array(65);
  /** Tops are right up to and including this position. */
  private startsValidTo = 0;
  private typicalSize: number;
  private typicalKnown = false;

  constructor(estimatedSize: number) {
    this.typicalSize = estimatedSize;
  }

  /** The height taken for a row not measured yet. */
  get typical(): number {
    return this.typicalSize;
  }

  /** Makes room for `count` positions; heights learnt so far are kept. */
  ensureCapacity(count: number): void {
    if (count <= this.sizes.length) return;
    let capacity = this.sizes.length;
    while (capacity < count) capacity *= 2;
    const grownSizes = new Float64Array(capacity);
    grownSizes.set(this.sizes);
    this.sizes = grownSizes;
    const grownStarts = new Float64Array(capacity + 1);
    grownStarts.set(this.starts);
    this.starts = grownStarts;
  }

  sizeAt(index: number): number {
    return this.sizes[index] || this.typicalSize;
  }

  /** True while the row at `index` (within the capacity) has not been measured. */
  isUnmeasured(index: number): boolean {
    return this.sizes[index] === 0;
  }

  /** The top of position `index` (for index = count: the end of the rows). */
  startOf(index: number): number {
    for (let at = this.startsValidTo; at < index; at += 1)
      this.starts[at + 1] = this.starts[at]! + this.sizeAt(at);
    this.startsValidTo = Math.max(this.startsValidTo, index);
    return this.starts[index]!;
  }

  /** The first position whose row reaches below `offset`. */
  firstBelow(offset: number, count: number): number {
    this.startOf(count);
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.starts[middle + 1]! <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The rows to build for a scroll position: those in view and the overscan, never beyond the list. */
  rangeFor({ scrollTop, viewport, count, overscan, keepSetSize }: RangeRequest): RowRange {
    const least = keepSetSize ? Math.ceil(viewport / this.typicalSize) + 1 + 2 * overscan : 0;
    const from = Math.max(0, this.firstBelow(scrollTop, count) - overscan);
    const to = Math.min(
      count - 1,
      Math.max(this.firstBelow(scrollTop + viewport, count) + overscan, from + least - 1),
    );
    return { from: Math.max(0, Math.min(from, to - least + 1)), to };
  }

  /**
   * Takes a measured height. Answers whether any top moved: the tops from `index` on are then worked
   * out again when next asked for. The first height measured stands for every row not measured yet.
   */
  learnSize(index: number, size: number): boolean {
    if (!Number.isInteger(index) || index < 0 || size <= 0 || index >= this.sizes.length) return false;
    let moved = false;
    if (!this.typicalKnown) {
      this.typicalKnown = true;
      moved = this.typicalSize !== size;
      this.typicalSize = size;
      this.startsValidTo = 0;
    }
    if (this.sizes[index] === size) return moved;
    const before = this.sizeAt(index);
    this.sizes[index] = size;
    if (before === size) return moved;
    this.startsValidTo = Math.min(this.startsValidTo, index);
    return true;
  }
}

/**
 * What each row element last stood for and measured. An element handed to another row keeps its
 * height and so gets no new resize report: the height it had is then taken for its new row, where
 * that row has none of its own yet.
 */
export class MeasuredElements<E extends object> {
  private readonly seen = new WeakMap<E, { index: number; size: number | undefined }>();

  constructor(private readonly geometry: RowGeometry) {}

  /** A resize report for the element standing for `index`; answers whether any top moved. */
  reported(element: E, index: number, size: number): boolean {
    this.seen.set(element, { index, size });
    return this.geometry.learnSize(index, size);
  }

  /** The element left the list. */
  forget(element: E): void {
    this.seen.delete(element);
  }

  /**
   * The element now stands for `index`: 'new' when it was never seen (it needs observing), 'moved'
   * when its height taught the new row's and tops moved, 'same' otherwise.
   */
  standsFor(element: E, index: number): 'new' | 'moved' | 'same' {
    const seen = this.seen.get(element);
    if (!seen) {
      this.seen.set(element, { index, size: undefined });
      return 'new';
    }
    if (seen.index === index) return 'same';
    seen.index = index;
    return seen.size !== undefined &&
      this.geometry.isUnmeasured(index) &&
      this.geometry.learnSize(index, seen.size)
      ? 'moved'
      : 'same';
  }
}
