// What a screen or dialog knows of its own place on the navigation stack.
import {
  computed,
  inject,
  onMounted,
  onScopeDispose,
  onUnmounted,
  provide,
  type ComputedRef,
  type InjectionKey,
} from 'vue';
import { navigator, type BackHandler, type CoverListener, type Layer } from './navigator';
import { afterNextFrame } from './when_idle';

const LAYER: InjectionKey<Layer> = Symbol('layer');

export function provideLayer(layer: Layer): void {
  provide(LAYER, layer);
}

export function useLayer(): Layer {
  const layer = inject(LAYER);
  if (!layer) throw new Error('useLayer() outside of a navigation layer');
  return layer;
}

/** Closes the calling screen or dialog (removes its own layer). */
export function useCloseSelf(): () => void {
  const layer = useLayer();
  return () => navigator.remove(layer);
}

/** The calling screen handles back itself while it is the top layer. */
export function useBackHandler(handler: BackHandler): void {
  const layer = useLayer();
  layer.backHandler = handler;
  onUnmounted(() => {
    if (layer.backHandler === handler) layer.backHandler = undefined;
  });
}

/** True while a full screen covers the calling screen. */
export function useCovered(): ComputedRef<boolean> {
  const layer = useLayer();
  return computed(() => navigator.isCovered(layer));
}

/**
 * Tells the calling screen when a full screen comes to cover it (once that
 * screen has finished opening) and when it is uncovered again (as the last
 * screen above it starts to close). Dialogs don't count.
 */
export function useCoverWatch(listener: CoverListener): void {
  const layer = useLayer();
  onUnmounted(navigator.watchCover(layer, listener));
}

/**
 * Whether the calling screen is still open, for answers that arrive late: false once its layer has
 * left the navigation stack (a screen that replaces all others ends the old ones at once, before Vue
 * takes them off the page) or once the component itself is gone. Outside a layer only the latter counts.
 */
export function useScreenAlive(): () => boolean {
  const layer = inject(LAYER, undefined);
  let disposed = false;
  onScopeDispose(() => (disposed = true));
  return () => !disposed && (layer === undefined || navigator.holds(layer));
}

/**
 * Runs `work` once the calling screen is first shown: as it is mounted, or, for a screen prepared
 * out of sight, once the frame that shows it has been drawn (that frame then only shows what was
 * built). What a screen asks of the world as it opens (requests, timers for dialogs) goes here, so a
 * prepared screen does none of it before it appears. Outside a layer, as it is mounted. Nothing runs
 * for a screen that ended before it was shown.
 */
export function useWhenShown(work: () => void, { beforeItsFrame = false } = {}): void {
  const layer = inject(LAYER, undefined);
  const alive = useScreenAlive();
  const run = () => {
    if (alive()) work();
  };
  onMounted(() => {
    if (layer === undefined || layer.isShown) work();
    // `beforeItsFrame`: as the screen is made the one shown, not after its frame, for the request
    // whose answer the member waits for first (it is on its way while that frame is drawn).
    else if (beforeItsFrame) void layer.shown.then(run);
    // Otherwise after that frame, behind whatever waits by then: the answer to that first request
    // comes before the rest of what the screen asks for.
    else void layer.shown.then(() => afterNextFrame(run));
  });
}

/** False while the calling screen waits out of sight as the prepared screen. */
export function useIsShown(): () => boolean {
  const layer = inject(LAYER, undefined);
  return () => layer === undefined || layer.isShown;
}
