// The one task store, reachable from every screen, and a view's subscription to it.
import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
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
