// The behaviour both task list views share: the first load, the load routine
// `test` with its loading marker, and loading more near the end of the list.
import { ref } from 'vue';
import type { Home_Tab } from '../../EnumDatas/EnumData';
import { useStoreRevision, useTaskStore } from '../../provide/task_store_context';
import { useWhenShown } from '../../utils/layer_context';
import { requestTaskData } from '../../utils/NetUtils';
import { traced } from '../../utils/trace';
import { afterNextFrame } from '../../utils/when_idle';

/** `shownFirst`: whether the list is the one in view when its screen first appears. */
export function useTaskList(tag: Home_Tab, served: readonly Home_Tab[], shownFirst = true) {
  const store = useTaskStore();
  const revision = useStoreRevision(store);
  const isLoading = ref(false);
  const serves = served.includes(tag);

  /** Loads (by default page 1, replacing the list) and marks the list as loading meanwhile. */
  async function test({ forceRefresh = true, nextPage = false } = {}): Promise<void> {
    isLoading.value = true;
    try {
      await requestTaskData(store, tag, { forceRefresh, nextPage });
    } finally {
      isLoading.value = false;
    }
  }

  /** Called on scrolling within 100 height units of the end. */
  function nearEnd(): void {
    if (!serves || !store.isMore(tag) || isLoading.value) return;
    test({ nextPage: true, forceRefresh: false }).catch(traced('loading the next page'));
  }

  // The first load always fetches page 1 again, whatever the store still holds, once the screen is
  // shown (a screen prepared out of sight asks for nothing): the list in view at once, a list not in
  // view after the first frame, so that the list in view gets there first.
  const firstLoad = () =>
    void requestTaskData(store, tag, { forceRefresh: true }).catch(traced('loading a list'));
  if (shownFirst) useWhenShown(firstLoad, { beforeItsFrame: true });
  else useWhenShown(() => afterNextFrame(firstLoad));

  return { store, revision, isLoading, serves, test, nearEnd };
}
