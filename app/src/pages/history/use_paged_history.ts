// Fetching a money history page by page for a screen: page 1 when it is first
// shown and on a pull, the next page near the end of the list. Answers that
// arrive after the screen was closed are dropped.
import { onMounted, onUnmounted, ref, shallowRef } from 'vue';
import { showShortToast } from '../../platform/toast';
import { request } from '../../service/service_method';
import { showLoadingDialog } from '../../utils/DialogUtils';
import { emptyHistory, pageToAsk, withPage, type HistoryPage, type HistoryState } from './paged_history';
import { traceFailure } from '../../utils/trace';

export interface PagedHistoryOptions<T> {
  /** The path of one page, its query included. */
  path: (page: number) => string;
  /** Reads an answer's text; fails on anything that is no page. */
  decode: (text: string) => HistoryPage<T>;
  /**
   * The withdrawal records: the first fetch runs quietly, every later one under the loading dialog, and a
   * failed fetch says "网络连接错误". The income details mark every fetch as loading and say nothing.
   */
  dialogAfterFirst: boolean;
}

export function usePagedHistory<T>(options: PagedHistoryOptions<T>) {
  const state = shallowRef<HistoryState<T>>(emptyHistory<T>());
  const isLoading = ref(false);
  let firstFetch = true;
  let open = true;
  onUnmounted(() => (open = false));

  /** Fetches page 1, or the next page; completes when the answer has been handled. */
  async function requestPage(nextPage: boolean): Promise<void> {
    const quiet = options.dialogAfterFirst && firstFetch;
    const loading = options.dialogAfterFirst && !quiet ? showLoadingDialog() : undefined;
    if (!quiet) isLoading.value = true;
    const asked = pageToAsk(state.value, nextPage);
    try {
      const text = await request(options.path(asked));
      if (text === undefined) throw new Error('no answer');
      const answer = options.decode(text);
      if (!open) return;
      state.value = withPage(state.value, answer, nextPage, asked);
      isLoading.value = false;
    } catch (error) {
      traceFailure('loading a history page', error);
      if (!open) return;
      isLoading.value = false;
      if (options.dialogAfterFirst) showShortToast('网络连接错误', 'bottom');
    } finally {
      loading?.close();
      firstFetch = false;
    }
  }

  /** The list came within 100 height units of its end. */
  function nearEnd(): void {
    if (state.value.hasMore && !isLoading.value) void requestPage(true);
  }

  onMounted(() => void requestPage(false));

  return { state, isLoading, requestPage, nearEnd };
}
