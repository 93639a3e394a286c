// The behaviour both task list views share: the first load, the load routine
// `test` with its loading marker, and loading more near the end of the list.
import { onMounted, ref } from 'vue';
import type { Home_Tab } from '../../EnumDatas/EnumData';
import { useStoreRevision, useTaskStore } from '../../provide/task_store_context';
import { useIsShown, useWhenShown } from '../../utils/layer_context';
import { requestTaskData, takeEarlyTaskPage } from '../../utils/NetUtils';
import { traced, traceFailure } from '../../utils/trace';

/** Runs `work` once the next frame has been drawn. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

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

  // The first load always fetches page 1 again, whatever the store still holds. A list not in view
  // asks right after the first frame, so that the list in view gets there first.
  const firstLoad = () =>
    void requestTaskData(store, tag, { forceRefresh: true }).catch(traced('loading a list'));
  // A screen prepared out of sight asks for nothing: the list in view takes only an answer that was
  // fetched ahead for it, so that its cards are built before the screen shows. Without one it asks
  // once the screen is shown.
  const isShown = useIsShown();
  let earlyPage: Promise<boolean> = Promise.resolve(false);
  onMounted(() => {
    if (shownFirst && !isShown())
      earlyPage = takeEarlyTaskPage(store, tag).catch((error: unknown) => {
        traceFailure('taking a list page fetched ahead', error);
        return false;
      });
  });
  useWhenShown(() => {
    if (!shownFirst) afterNextPaint(firstLoad);
    else
      void earlyPage.then((loaded) => {
        if (!loaded) firstLoad();
      });
  });

  return { store, revision, isLoading, serves, test, nearEnd };
}
