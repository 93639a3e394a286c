// The one task store, reachable from every screen, and a view's subscription to it.
import {
  inject,
  onUnmounted,
  ref,
  shallowRef,
  watch,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue';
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

/**
 * What a view shows of the store, worked out again on every notification but
 * handed on only when it differs, so a notification redraws just the views
 * whose content changed.
 */
export function useStoreView<T>(
  store: HomeTaskProvider,
  compute: () => T,
  same: (a: T, b: T) => boolean,
): ShallowRef<T> {
  const view = shallowRef(compute());
  const offer = (next: T) => {
    if (!same(view.value, next)) view.value = next;
  };
  // Also when the view is given another record (a list reuses its rows).
  watch(compute, offer);
  onUnmounted(store.addListener(() => offer(compute())));
  return view;
}
