// Rows of a virtual list that are reused rather than rebuilt. As the list
// scrolls, a row leaving the screen hands its place (its element and its card)
// to the row coming in, which only has to update its texts: far less work per
// frame than building a card from nothing.
//
// Sizes come from resize observers, which report after layout, so scrolling
// never forces a layout of its own. A reused element that keeps its size gets
// no report; it then passes its known size on to its new row.
import type { VirtualItem, Virtualizer } from '@tanstack/vue-virtual';
import { computed, onUnmounted, type ComputedRef, type Ref } from 'vue';

export interface PooledRow {
  row: VirtualItem;
  /** Stable while the row is shown; the key of its element. */
  slot: number;
}

export function useRowPool(
  virtualizer: Ref<Virtualizer<HTMLElement, Element>>,
  rows: ComputedRef<VirtualItem[]>,
): { pooled: ComputedRef<PooledRow[]>; measure: (element: unknown) => void } {
  const slotOf = new Map<number, number>();
  let slotCount = 0;

  const pooled = computed(() => {
    const shown = rows.value;
    const live = new Set(shown.map((row) => row.index));
    const free: number[] = [];
    for (const [index, slot] of slotOf) {
      if (!live.has(index)) {
        slotOf.delete(index);
        free.push(slot);
      }
    }
    return shown.map((row) => {
      let slot = slotOf.get(row.index);
      if (slot === undefined) {
        slot = free.pop() ?? slotCount++;
        slotOf.set(row.index, slot);
      }
      return { row, slot };
    });
  });

  const known = new WeakMap<Element, { index: number; size: number | undefined }>();
  const indexOf = (element: Element) => Number(element.getAttribute('data-index'));

  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      // A row that left the list reports a size of nothing: forget it instead.
      if (!entry.target.isConnected) {
        observer.unobserve(entry.target);
        known.delete(entry.target);
        continue;
      }
      const index = indexOf(entry.target);
      const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      known.set(entry.target, { index, size });
      if (Number.isInteger(index)) virtualizer.value.resizeItem(index, size);
    }
  });
  onUnmounted(() => observer.disconnect());

  /** The rows' element ref: called whenever a row element is built or updated. */
  function measure(element: unknown): void {
    if (!(element instanceof Element)) return;
    const index = indexOf(element);
    const seen = known.get(element);
    if (!seen) {
      known.set(element, { index, size: undefined });
      observer.observe(element);
      return;
    }
    if (seen.index === index) return;
    seen.index = index;
    if (seen.size !== undefined && Number.isInteger(index)) virtualizer.value.resizeItem(index, seen.size);
  }

  return { pooled, measure };
}
