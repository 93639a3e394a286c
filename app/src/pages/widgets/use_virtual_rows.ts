// The rows of a long list that are near the visible part, and where each goes.
//
// Only those rows are built. They are absolutely placed and moved with a
// transform, so moving one lays out nothing else, and a row leaving the screen
// hands its element and its card to a row coming in, which then only has to
// change its texts. The rows come in the order their elements stand in the
// document: the screen's order, as screen readers read them, whenever the list
// rests; while it scrolls no element is moved in the document, which would cost
// as much as building its card anew. Heights are learnt from resize observers, which report after layout, and kept
// by position; until a row has been measured it is taken to be as high as the
// first row measured.
//
// While the list is scrolling, a frame refills only a few rows, the nearest to
// the visible part first; a row waiting for its turn shows an empty card. That
// keeps every frame short however fast the list moves, where refilling all
// rows at once would make the next frame longer still. Once the scrolling
// stops, the next frame refills the rest.
import { onMounted, onUnmounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';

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

export interface VirtualRowsOptions {
  /** How many rows the list has. */
  count: () => number;
  scroller: Ref<HTMLElement | null>;
  /** False while nothing should be built (a hidden list that is not ready yet). */
  enabled: () => boolean;
  /** False while the list is hidden: it then keeps only the rows the screen would show. */
  inView: () => boolean;
  /** Taken for every row before the first one has been measured. */
  estimatedSize: number;
  /** Rows built beyond each edge of the visible part. */
  overscan: number;
  /** Rows refilled in one frame while the list scrolls. */
  refillsPerFrame: number;
}

export interface VirtualRows {
  rows: ShallowRef<VirtualRow[]>;
  /** Height of all rows together. */
  totalSize: Ref<number>;
  /** Height of the visible part of the list. */
  viewportHeight: Ref<number>;
  /** The rows' element ref: observes each row element, and notes when it shows another row. */
  measure: (element: unknown) => void;
  /** To be called on every scroll event; answers the scroll position. */
  onScroll: () => number;
}

const indexOf = (element: Element): number => Number(element.getAttribute('data-index'));

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  // Known heights by position (0 while unknown) and the tops derived from them.
  let sizes = new Float64Array(64);
  let starts = new Float64Array(65);
  /** Tops are right up to and including this position. */
  let startsValidTo = 0;
  let typicalSize = options.estimatedSize;
  let typicalKnown = false;

  const rows = shallowRef<VirtualRow[]>([]);
  const totalSize = ref(0);
  // Sized like the screen until the list reports its own height, so the first build holds every visible row.
  const viewportHeight = ref(window.innerHeight);
  let viewportKnown = false;

  function ensureCapacity(count: number): void {
    if (count <= sizes.length) return;
    let capacity = sizes.length;
    while (capacity < count) capacity *= 2;
    const grownSizes = new Float64Array(capacity);
    grownSizes.set(sizes);
    sizes = grownSizes;
    const grownStarts = new Float64Array(capacity + 1);
    grownStarts.set(starts);
    starts = grownStarts;
  }

  const sizeAt = (index: number): number => sizes[index] || typicalSize;

  /** The top of position `index` (for index = count: the end of the rows). */
  function startOf(index: number): number {
    for (let at = startsValidTo; at < index; at += 1) starts[at + 1] = starts[at]! + sizeAt(at);
    startsValidTo = Math.max(startsValidTo, index);
    return starts[index]!;
  }

  /** The first position whose row reaches below `offset`. */
  function firstBelow(offset: number, count: number): number {
    startOf(count);
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (starts[middle + 1]! <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  // Read on scroll events only: reading it after a change to the rows would force a layout.
  let scrollTop = 0;

  // For each element slot: the position it stands at (-1 while parked) and the one whose content it holds.
  const standsAt: number[] = [];
  const holds: number[] = [];
  let shownFrom = 0;
  let shownTo = -1;

  // Refills are counted per frame: every callback of one frame sees the same timeline time. After a
  // frame that came late (the phone is busy) only one row is refilled, so the frames get no longer.
  const frameTime = (): number => Number(document.timeline.currentTime ?? performance.now());
  const LATE_FRAME_MS = 20;
  let budgetFrame = -1;
  let budgetLeft = 0;
  function takeRefill(): boolean {
    const frame = frameTime();
    if (frame !== budgetFrame) {
      budgetLeft = frame - budgetFrame > LATE_FRAME_MS ? 1 : options.refillsPerFrame;
      budgetFrame = frame;
    }
    budgetLeft -= 1;
    return budgetLeft >= 0;
  }
  let scrolledInFrame = -1;

  // A frame callback registered now runs after this frame's scroll events, or in the next frame.
  let refillQueued = false;
  function queueRefill(): void {
    if (refillQueued) return;
    refillQueued = true;
    requestAnimationFrame(() => {
      refillQueued = false;
      update(true);
    });
  }

  /** Gives the rows waiting for their content their own; while scrolling only a few, the nearest first. */
  function refill(middle: number): void {
    const waiting = standsAt.flatMap((index, slot) => (index >= 0 && holds[slot] !== index ? [slot] : []));
    if (scrolledInFrame !== frameTime()) {
      for (const slot of waiting) holds[slot] = standsAt[slot]!;
      return;
    }
    const distance = (slot: number) => Math.abs(startOf(standsAt[slot]!) - middle);
    waiting.sort((a, b) => distance(a) - distance(b));
    for (const slot of waiting) {
      if (!takeRefill()) return queueRefill();
      holds[slot] = standsAt[slot]!;
    }
  }

  /** Works out the rows for the current scroll position; hands them on only when something changed. */
  function update(force = false): void {
    const count = options.count();
    ensureCapacity(count);
    const total = startOf(count);
    if (totalSize.value !== total) totalSize.value = total;
    if (!options.enabled() || count === 0 || !options.scroller.value) {
      if (rows.value.length > 0) rows.value = [];
      documentOrder = [];
      standsAt.length = 0;
      holds.length = 0;
      shownFrom = 0;
      shownTo = -1;
      return;
    }
    const viewport = viewportHeight.value;
    // Until the list knows its height, and while it is hidden, only the rows the screen would show:
    // the first frame has the least to build, and a hidden list holds the least.
    const spare = viewportKnown && options.inView();
    const overscan = spare ? options.overscan : 0;
    // Otherwise as many rows as the screen holds of typical ones, so the set keeps its size as rows
    // cross the edges, also at either end of the list.
    const least = spare ? Math.ceil(viewport / typicalSize) + 1 + 2 * overscan : 0;
    let from = Math.max(0, firstBelow(scrollTop, count) - overscan);
    const to = Math.min(
      count - 1,
      Math.max(firstBelow(scrollTop + viewport, count) + overscan, from + least - 1),
    );
    from = Math.max(0, Math.min(from, to - least + 1));
    if (!force && from === shownFrom && to === shownTo) return;
    shownFrom = from;
    shownTo = to;

    // Slots whose position left the range are free for the positions that entered it.
    for (let slot = 0; slot < standsAt.length; slot += 1) {
      const index = standsAt[slot]!;
      if (index < from || index > to) standsAt[slot] = -1;
    }
    for (let index = from; index <= to; index += 1) {
      if (standsAt.includes(index)) continue;
      const free = standsAt.indexOf(-1);
      if (free >= 0) standsAt[free] = index;
      else {
        // A new element is built with its row straight away.
        standsAt.push(index);
        holds.push(index);
      }
    }
    refill(scrollTop + viewport / 2);

    if (scrolledInFrame === frameTime()) {
      keepDocumentOrder();
      queueSettle();
    } else documentOrder = screenOrder();
    rows.value = documentOrder.map((slot) => {
      const index = standsAt[slot]!;
      return { index, start: index < 0 ? 0 : startOf(index), content: holds[slot]!, parked: index < 0, slot };
    });
  }

  // The slots in the order their elements stand in the document. While the list scrolls that order
  // is kept, new elements joining at its end: moving an element in the document costs as much as
  // building its card anew. Once the list rests, the elements follow the screen from top to bottom,
  // as a screen reader reads them, with the parked ones last.
  let documentOrder: number[] = [];
  const rank = (slot: number): number => {
    const index = standsAt[slot]!;
    return index < 0 ? Number.MAX_SAFE_INTEGER : index;
  };
  const screenOrder = (): number[] => standsAt.map((_, slot) => slot).sort((a, b) => rank(a) - rank(b));
  function keepDocumentOrder(): void {
    documentOrder = documentOrder.filter((slot) => slot < standsAt.length);
    for (let slot = documentOrder.length; slot < standsAt.length; slot += 1) documentOrder.push(slot);
  }
  const inScreenOrder = (): boolean =>
    documentOrder.every((slot, at) => at === 0 || rank(documentOrder[at - 1]!) <= rank(slot));

  // Checked once a frame has gone by without a scroll event.
  let settleQueued = false;
  function queueSettle(): void {
    if (settleQueued) return;
    settleQueued = true;
    const settle = (): void => {
      if (scrolledInFrame === frameTime()) {
        requestAnimationFrame(settle);
        return;
      }
      settleQueued = false;
      if (!inScreenOrder()) update(true);
    };
    requestAnimationFrame(settle);
  }

  /** New heights change the tops of every later row: they are worked out again on the next update. */
  function learnSize(index: number, size: number): boolean {
    if (!Number.isInteger(index) || index < 0 || size <= 0 || index >= sizes.length) return false;
    let moved = false;
    if (!typicalKnown) {
      // The first height measured stands for every row not measured yet.
      typicalKnown = true;
      moved = typicalSize !== size;
      typicalSize = size;
      startsValidTo = 0;
    }
    if (sizes[index] === size) return moved;
    const before = sizeAt(index);
    sizes[index] = size;
    if (before === size) return moved;
    startsValidTo = Math.min(startsValidTo, index);
    return true;
  }

  let updateQueued = false;
  function queueUpdate(): void {
    if (updateQueued) return;
    updateQueued = true;
    queueMicrotask(() => {
      updateQueued = false;
      update(true);
    });
  }

  const known = new WeakMap<Element, { index: number; size: number | undefined }>();
  const rowObserver = new ResizeObserver((entries) => {
    let moved = false;
    for (const entry of entries) {
      // A row that left the list reports a size of nothing: forget it instead.
      if (!entry.target.isConnected) {
        rowObserver.unobserve(entry.target);
        known.delete(entry.target);
        continue;
      }
      const index = indexOf(entry.target);
      const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      known.set(entry.target, { index, size });
      if (learnSize(index, size)) moved = true;
    }
    if (moved) update(true);
  });

  function measure(element: unknown): void {
    if (!(element instanceof Element)) return;
    const index = indexOf(element);
    const seen = known.get(element);
    if (!seen) {
      known.set(element, { index, size: undefined });
      rowObserver.observe(element);
      return;
    }
    if (seen.index === index) return;
    seen.index = index;
    // An element that keeps its height with its new row gets no report: its height is the new row's.
    if (seen.size !== undefined && sizes[index] === 0 && learnSize(index, seen.size)) queueUpdate();
  }

  const boxObserver = new ResizeObserver(([entry]) => {
    if (!entry || entry.contentRect.height === 0) return;
    const height = entry.contentRect.height;
    if (viewportKnown && viewportHeight.value === height) return;
    const grew = height > viewportHeight.value;
    viewportKnown = true;
    viewportHeight.value = height;
    // A list that got shorter than the screen it was first built for has every row it shows already:
    // the rows beyond the edges can wait for the next frame.
    if (grew) update(true);
    else requestAnimationFrame(() => update(true));
  });
  // A new scroller starts at its top (reading its position now would force a layout of the new screen).
  onMounted(() => {
    if (options.scroller.value) boxObserver.observe(options.scroller.value);
    update();
  });
  // A scroller that comes and goes (one that only exists while there are rows) is followed.
  watch(options.scroller, (element, old) => {
    if (old) boxObserver.unobserve(old);
    viewportKnown = false;
    scrollTop = 0;
    if (element) boxObserver.observe(element);
    update(true);
  });
  onUnmounted(() => {
    boxObserver.disconnect();
    rowObserver.disconnect();
  });
  watch([options.count, options.enabled], () => update(true));
  // A list coming into view shows its rows at once and adds the spare ones once that frame is drawn
  // (a frame callback asked for during the tap that shows it would still run before that frame).
  watch(options.inView, () => requestAnimationFrame(() => requestAnimationFrame(() => update(true))));

  function onScroll(): number {
    scrolledInFrame = frameTime();
    scrollTop = options.scroller.value?.scrollTop ?? 0;
    update();
    return scrollTop;
  }

  return { rows, totalSize, viewportHeight, measure, onScroll };
}
