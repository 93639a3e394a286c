// Fetching a money history page by page for a screen: page 1 when it is first
// shown and on a pull, the next page near the end of the list. Answers that
// arrive after the screen was closed are dropped.
import type * as v from 'valibot';
import { onMounted, ref, shallowRef } from 'vue';
import { showShortToast } from '../../platform/toast';
import { showLoadingDialog } from '../../utils/DialogUtils';
import { useScreenAlive } from '../../utils/layer_context';
import { fetchRecord } from '../../utils/record_requests';
import { emptyHistory, pageToAsk, withPage, type HistoryPage, type HistoryState } from './paged_history';

export interface PagedHistoryOptions<I, T> {
  /** The path of one page, its query included. */
  path: (page: number) => string;
  /** What an answer is decoded with; anything that is no page fails. */
  page: v.GenericSchema<unknown, HistoryPage<I>>;
  /**
   * What the list keeps of each item: what its entry shows. For a long history that is a few short
   * texts per entry rather than the whole record with the nested records it carries.
   */
  row: (item: I) => T;
  /**
   * The withdrawal records: the first fetch runs quietly, every later one under the loading dialog, and a
   * failed fetch says "网络连接错误". The income details mark every fetch as loading and say nothing.
   */
  dialogAfterFirst: boolean;
}

export function usePagedHistory<I, T>(options: PagedHistoryOptions<I, T>) {
  const state = shallowRef<HistoryState<T>>(emptyHistory<T>());
  const isLoading = ref(false);
  let firstFetch = true;
  const alive = useScreenAlive();

  /** Fetches page 1, or the next page; completes when the answer has been handled. */
  async function requestPage(nextPage: boolean): Promise<void> {
    const quiet = options.dialogAfterFirst && firstFetch;
    const loading = options.dialogAfterFirst && !quiet ? showLoadingDialog() : undefined;
    if (!quiet) isLoading.value = true;
    const asked = pageToAsk(state.value, nextPage);
    const answer = await fetchRecord(options.path(asked), options.page, 'loading a history page');
    loading?.close();
    firstFetch = false;
    if (!alive()) return;
    isLoading.value = false;
    if (answer) {
      const rows = { ...answer, items: answer.items?.map(options.row) };
      state.value = withPage(state.value, rows, nextPage, asked);
    } else if (options.dialogAfterFirst) showShortToast('网络连接错误', 'bottom');
  }

  /** The list came within 100 height units of its end. */
  function nearEnd(): void {
    if (state.value.hasMore && !isLoading.value) void requestPage(true);
  }

  onMounted(() => void requestPage(false));

  return { state, isLoading, requestPage, nearEnd };
}
