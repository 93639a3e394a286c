// The rows of a long list that are near the visible part, for a Vue component: the geometry
// (row_geometry.ts) and the slots (row_slots.ts) fed from the page. This holds only what needs the
// page: the resize observers that measure the rows and the box, the frames that refill and settle,
// and the watches on what the list shows. Rows are placed by transform, so moving one lays out
// nothing else; a row leaving the screen hands its element to one coming in.
import { onMounted, onUnmounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { MeasuredElements, RowGeometry } from './row_geometry';
import { RefillBudget, RowSlots, type VirtualRow } from './row_slots';
import { whenIdle } from '../../utils/when_idle';

export type { VirtualRow } from './row_slots';

export interface VirtualRowsOptions {
  /** How many rows the list has. */
  count: () => number;
  scroller: Ref<HTMLElement | null>;
  /** False while nothing should be built (a hidden list that is not ready yet). */
  enabled: () => boolean;
  /**
   * False while the list is hidden. Until it has first been in view it then keeps only the rows the
   * screen would show; once it has had its spare rows it keeps them while hidden.
   */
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

/** The frame's timeline time: the same for every callback of one frame. */
const frameTime = (): number => Number(document.timeline.currentTime ?? performance.now());

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const geometry = new RowGeometry(options.estimatedSize);
  const slots = new RowSlots();
  const budget = new RefillBudget(options.refillsPerFrame, frameTime);
  const rows = shallowRef<VirtualRow[]>([]);
  const totalSize = ref(0);
  // Sized like the screen until the list reports its own height, so the first build holds every visible row.
  const viewportHeight = ref(window.innerHeight);
  let viewportKnown = false;
  /** The list has been in view with its height known, and so holds its spare rows. */
  let spared = false;
  // Read on scroll events only: reading it after a change to the rows would force a layout.
  let scrollTop = 0;
  let scrolledInFrame = -1;
  const startOf = (index: number) => geometry.startOf(index);

  /** Runs `work` once in a frame callback, however often it is asked for until then. */
  function inFrameOnce(work: () => void): () => void {
    let queued = false;
    return () => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        work();
      });
    };
  }
  // A frame callback registered now runs after this frame's scroll events, or in the next frame.
  const queueRefill = inFrameOnce(() => update(true));
  // Checked once a frame has gone by without a scroll event.
  let settleQueued = false;
  function queueSettle(): void {
    if (settleQueued) return;
    settleQueued = true;
    const settle = (): void => {
      if (scrolledInFrame === frameTime()) return void requestAnimationFrame(settle);
      settleQueued = false;
      if (!slots.inScreenOrder()) update(true);
    };
    requestAnimationFrame(settle);
  }

  /** Works out the rows for the current scroll position; hands them on only when something changed. */
  function update(force = false): void {
    const count = options.count();
    geometry.ensureCapacity(count);
    const total = geometry.startOf(count);
    if (totalSize.value !== total) totalSize.value = total;
    if (!options.enabled() || count === 0 || !options.scroller.value) {
      if (rows.value.length > 0) rows.value = [];
      slots.clear();
      return;
    }
    const viewport = viewportHeight.value;
    // Until the list knows its height, and while it is hidden before it was ever shown, only the rows
    // the screen would show: the first frame has the least to build, and a list never looked at holds
    // the least. One that has been in view keeps its spare rows when hidden: showing it again, or
    // hiding it, then builds and drops nothing.
    if (viewportKnown && options.inView()) spared = true;
    const spare = viewportKnown && spared;
    const overscan = spare ? options.overscan : 0;
    const { from, to } = geometry.rangeFor({ scrollTop, viewport, count, overscan, keepSetSize: spare });
    if (!force && slots.shows(from, to)) return;
    slots.place(from, to);
    const scrolling = scrolledInFrame === frameTime();
    if (slots.refill(scrollTop + viewport / 2, scrolling, startOf, budget)) queueRefill();
    if (scrolling) {
      slots.keepDocumentOrder();
      queueSettle();
    } else slots.followScreenOrder();
    rows.value = slots.rows(startOf);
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

  const measured = new MeasuredElements<Element>(geometry);
  const rowObserver = new ResizeObserver((entries) => {
    let moved = false;
    for (const { target, borderBoxSize, contentRect } of entries) {
      // A row that left the list reports a size of nothing: forget it instead.
      if (!target.isConnected) {
        rowObserver.unobserve(target);
        measured.forget(target);
      } else if (
        measured.reported(target, indexOf(target), borderBoxSize[0]?.blockSize ?? contentRect.height)
      )
        moved = true;
    }
    if (moved) update(true);
  });

  function measure(element: unknown): void {
    if (!(element instanceof Element)) return;
    const change = measured.standsFor(element, indexOf(element));
    if (change === 'new') rowObserver.observe(element);
    else if (change === 'moved') queueUpdate();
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
  // A list coming into view for the first time shows the rows it holds at once and adds its spare
  // ones once that frame is drawn and the page is idle: the tap that shows it gets its frame first.
  // A scroll meanwhile places the rows as usual.
  let idleUpdate: (() => void) | undefined;
  watch(options.inView, (inView) => {
    if (!inView || spared) return;
    requestAnimationFrame(() => {
      idleUpdate?.();
      idleUpdate = whenIdle(() => update(true), 300);
    });
  });
  onUnmounted(() => idleUpdate?.());

  function onScroll(): number {
    scrolledInFrame = frameTime();
    scrollTop = options.scroller.value?.scrollTop ?? 0;
    update();
    return scrollTop;
  }

  return { rows, totalSize, viewportHeight, measure, onScroll };
}
