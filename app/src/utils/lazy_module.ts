// Code that loads when it is first needed: screens, dialogs and parts that come in chunks of their own.
//
// A chunk can fail to load (the phone is offline, the server is gone). Nothing opens then: an empty
// screen pushed in its place would leave the member before a white page. The failure is not kept
// (neither here nor in a component wrapper that would remember its failed load), so the next
// attempt fetches the chunk again.
import { markRaw, type Component } from 'vue';
import { navigator } from './navigator';
import { traced, traceFailure } from './trace';

export interface LazyModule<T> {
  /** What the chunk gave, once it has loaded. */
  readonly loaded: T | undefined;
  /** Loads the chunk, or answers its load under way; a failed load is forgotten. */
  load(): Promise<T>;
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      loading ??= load().then(
        (value) => {
          loaded = value;
          loading = undefined;
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** A component in a chunk of its own. */
export const lazyComponent = (load: () => Promise<{ default: Component }>): LazyModule<Component> =>
  lazyModule(() => load().then((chunk) => markRaw(chunk.default)));

/** What the member is told when a screen or dialog can't be loaded. */
export const LOAD_FAILED = '网络连接错误';

/**
 * Says "网络连接错误". The toast's code is not part of start-up's; by the time a screen is asked
 * for, the screens already shown have brought it, so it comes without the network.
 */
export function toastLoadFailed(): void {
  import('../platform/toast')
    .then(({ showShortToast }) => showShortToast(LOAD_FAILED, 'bottom'))
    .catch(traced('telling that a screen could not be loaded'));
}

/** Loads whose failure has been told: the calls that waited for one load hear of it once. */
const toldFailed = new WeakSet<Promise<unknown>>();

/**
 * Opens what `module` holds: at once when it has loaded, otherwise once it has. Every call opens one,
 * while the code loads as afterwards, except a call whose screen the member has left meanwhile. When
 * it can't be loaded nothing opens and the member reads "网络连接错误" (once for the calls that waited
 * for the same load); the next call tries again.
 */
export function openLazily<T>(module: LazyModule<T>, open: (loaded: T) => void): void {
  if (module.loaded !== undefined) {
    open(module.loaded);
    return;
  }
  const from = navigator.top();
  const load = module.load();
  load.then(
    (loaded) => {
      if (!from || navigator.holds(from)) open(loaded);
    },
    (error: unknown) => {
      if (toldFailed.has(load)) return;
      toldFailed.add(load);
      traceFailure('loading a screen', error);
      toastLoadFailed();
    },
  );
}
