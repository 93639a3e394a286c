// A server-paged list: the page and its size, the total, loading and the
// server's message when it fails. Filters live in the screen; changing one
// starts again from page 1.
import { ref, shallowRef, watch, type Ref, type WatchSource } from 'vue';
import { ApiError } from '../api/client';
import type { Page } from '../api/records';

export interface PagedList<Item> {
  items: Ref<Item[]>;
  total: Ref<number>;
  page: Ref<number>;
  pageSize: Ref<number>;
  loading: Ref<boolean>;
  problem: Ref<string>;
  reload: () => Promise<void>;
}

export function usePagedList<Item>(
  load: (page: number, pageSize: number) => Promise<Page<Item>>,
  filters: WatchSource[] = [],
  initialPageSize = 20,
): PagedList<Item> {
  const items = shallowRef<Item[]>([]);
  const total = ref(0);
  const page = ref(1);
  const pageSize = ref(initialPageSize);
  const loading = ref(false);
  const problem = ref('');
  let asked = 0;

  async function reload(): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    try {
      const answer = await load(page.value, pageSize.value);
      // An older answer arriving late must not replace a newer one.
      if (mine !== asked) return;
      items.value = answer.items;
      total.value = answer.total;
      problem.value = '';
    } catch (error) {
      if (mine === asked) problem.value = error instanceof ApiError ? error.message : '加载失败，请稍后再试';
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  watch([page, pageSize], () => void reload());
  watch(filters, () => {
    if (page.value === 1) void reload();
    else page.value = 1;
  });
  void reload();
  return { items, total, page, pageSize, loading, problem, reload };
}
