// The one task store, reachable from every screen, and a view's subscription to it.
import { computed, inject, onUnmounted, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { HomeTaskProvider } from './home_task';

export const TASK_STORE: InjectionKey<HomeTaskProvider> = Symbol('task store');

export function useTaskStore(): HomeTaskProvider {
  const store = inject(TASK_STORE);
  if (!store) throw new Error('the task store is not provided');
  return store;
}

/**
 * A counter that moves on every notification of the store. A view that reads it
 * while rendering redraws whenever the store notifies, as the store's records
 * themselves are plain values.
 */
export function useStoreRevision(store: HomeTaskProvider): Ref<number> {
  const revision = ref(0);
  onUnmounted(store.addListener(() => (revision.value += 1)));
  return revision;
}

// One counter per store for all the cards: the store lives as long as the app.
const sharedRevisions = new WeakMap<HomeTaskProvider, Ref<number>>();

function sharedRevision(store: HomeTaskProvider): Ref<number> {
  let revision = sharedRevisions.get(store);
  if (!revision) {
    const counter = ref(0);
    store.addListener(() => (counter.value += 1));
    sharedRevisions.set(store, counter);
    revision = counter;
  }
  return revision;
}

/**
 * What a view shows of the store, worked out again on every notification (and
 * whenever its inputs change) but handed on only when it differs, so a
 * notification redraws just the views whose content changed.
 */
export function useStoreView<T>(
  store: HomeTaskProvider,
  compute: () => T,
  same: (a: T, b: T) => boolean,
): ComputedRef<T> {
  const revision = sharedRevision(store);
  return computed((previous?: T) => {
    void revision.value;
    const next = compute();
    return previous !== undefined && same(previous, next) ? previous : next;
  });
}
