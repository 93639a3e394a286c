// The navigation stack: full screens and the modal dialogs above them.
//
// A pushed layer covers the ones below, which stay mounted and keep their state;
// removing a layer uncovers the one beneath. The system back action goes to the
// top layer: a dialog closes (unless it refuses back, as the loading dialog
// does), a screen may handle back itself, otherwise the top screen is popped, and
// on the last screen back leaves the application.
//
// A screen may also watch its own layer being covered and uncovered by full
// screens (dialogs don't count): it hears "covered" once a screen above it has
// finished opening, and "uncovered" when the last screen above it starts to close.
//
// A screen that is to replace all others soon can be prepared beforehand, out of sight, beneath
// the stack: it is built and laid out but not shown, and it does nothing that shows outside itself
// (no requests, no dialogs) until the replacement makes it the only screen and shows it.
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue';
import { appExit } from '../platform/app_exit';

export type LayerKind = 'screen' | 'dialog';

/** Answers true when it has handled the back action itself. */
export type BackHandler = () => boolean;

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** Dialogs only: a tap on the dimmed area around the dialog closes it. */
  readonly barrierDismissible: boolean;
  /** Dialogs only: back closes the dialog. The loading dialog refuses it. */
  readonly backDismissible: boolean;
  /** Completes when the layer has been removed from the stack. */
  readonly closed: Promise<void>;
  /** Completes when the layer is first shown: at once, unless it was prepared out of sight. */
  readonly shown: Promise<void>;
  /** False only while the layer waits out of sight as the prepared screen. */
  readonly isShown: boolean;
  backHandler?: BackHandler;
}

interface LayerRecord extends Layer {
  isShown: boolean;
  /** The screens below have heard that this screen opened (see `screenOpened`). */
  announced: boolean;
  resolveClosed(): void;
  resolveShown(): void;
}

/** What a watched layer hears of the full screens above it. */
export interface CoverListener {
  /** A full screen above it has finished opening, and none lay above it before. */
  covered(): void;
  /** The last full screen above it starts to close. */
  uncovered(): void;
}

interface CoverWatch {
  layer: Layer;
  listener: CoverListener;
  isCovered: boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  backDismissible?: boolean;
}

let nextId = 1;

export class Navigator {
  readonly layers = shallowReactive<LayerRecord[]>([]);
  /** The screen prepared out of sight beneath the stack, if any (see `prepare`). */
  readonly prepared = shallowRef<LayerRecord | undefined>(undefined);
  private readonly watches = new Set<CoverWatch>();

  private create(
    kind: LayerKind,
    component: Component,
    props: Record<string, unknown>,
    options: DialogOptions,
    isShown = true,
  ) {
    let resolveClosed = () => {};
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    let resolveShown = () => {};
    const shown = new Promise<void>((resolve) => (resolveShown = resolve));
    const layer: LayerRecord = {
      id: nextId++,
      kind,
      component: markRaw(component),
      props,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      closed,
      shown,
      isShown,
      announced: false,
      resolveClosed,
      resolveShown,
    };
    if (isShown) resolveShown();
    return layer;
  }

  push(component: Component, props: Record<string, unknown> = {}): Layer {
    const layer = this.create('screen', component, props, {});
    this.layers.push(layer);
    return layer;
  }

  openDialog(component: Component, props: Record<string, unknown> = {}, options: DialogOptions = {}): Layer {
    const layer = this.create('dialog', component, props, options);
    this.layers.push(layer);
    return layer;
  }

  /**
   * Builds `component` out of sight beneath the stack, for a `replaceAll` with the same component
   * that is to come: that one then only shows it. A screen prepared before is dropped.
   */
  prepare(component: Component, props: Record<string, unknown> = {}): Layer {
    this.dropPrepared();
    const layer = this.create('screen', component, props, {}, false);
    this.prepared.value = layer;
    return layer;
  }

  private dropPrepared(): void {
    const old = this.prepared.value;
    this.prepared.value = undefined;
    old?.resolveClosed();
  }

  /**
   * The new screen becomes the only layer: everything below it is removed. The screen prepared for
   * this component (with no props of its own given here) is the one shown; any other is dropped.
   */
  replaceAll(component: Component, props: Record<string, unknown> = {}): Layer {
    const prepared = this.prepared.value;
    const adopt = prepared?.component === markRaw(component) && Object.keys(props).length === 0;
    // Told before anything reactive changes, so that what waits for the prepared screen's showing
    // (the request its first view needs) runs ahead of Vue's update that puts it in view.
    if (adopt && prepared) prepared.resolveShown();
    if (!adopt) this.dropPrepared();
    const removed = this.layers.splice(0, this.layers.length);
    let layer: LayerRecord;
    if (adopt && prepared) {
      this.prepared.value = undefined;
      prepared.isShown = true;
      this.layers.push(prepared);
      // Nothing lies above it any longer.
      for (const watch of this.watches) if (watch.layer === prepared) watch.isCovered = false;
      layer = prepared;
    } else layer = this.push(component, props) as LayerRecord;
    for (const old of removed) old.resolveClosed();
    layer.resolveShown();
    return layer;
  }

  /** Removes this very layer, wherever it is; removing it twice does nothing. */
  remove(layer: Layer): void {
    const index = this.indexOf(layer);
    if (index < 0) return;
    // A screen closed before the screens below heard of its opening covered them all the same: they
    // hear of both now, so every opening and closing counts, however quick.
    if (!this.layers[index]?.announced) this.screenOpened(layer);
    const [record] = this.layers.splice(index, 1);
    if (record?.kind === 'screen') this.screenClosing(index);
    record?.resolveClosed();
  }

  private indexOf(layer: Layer): number {
    return this.layers.findIndex((candidate) => candidate.id === layer.id);
  }

  /**
   * Tells `listener` when a full screen comes to cover `layer` and when it is
   * uncovered again; the returned function ends the watch. Events only follow
   * changes: a second screen over a covered layer says nothing. A screen that
   * closes before it finished opening covers and uncovers as it closes.
   */
  watchCover(layer: Layer, listener: CoverListener): () => void {
    const watch: CoverWatch = { layer, listener, isCovered: this.isCovered(layer) };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  /** The screen's layer is on the page: it has finished opening (screens have no opening animation). */
  screenOpened(layer: Layer): void {
    const index = this.indexOf(layer);
    const record = this.layers[index];
    if (!record || record.kind !== 'screen' || record.announced) return;
    record.announced = true;
    for (const watch of [...this.watches]) {
      if (watch.isCovered) continue;
      const below = this.indexOf(watch.layer);
      if (below < 0 || below >= index) continue;
      watch.isCovered = true;
      watch.listener.covered();
    }
  }

  /** A screen that stood at `removedAt` has just left the stack. */
  private screenClosing(removedAt: number): void {
    for (const watch of [...this.watches]) {
      if (!watch.isCovered) continue;
      const below = this.indexOf(watch.layer);
      if (below < 0 || below >= removedAt || this.isCovered(watch.layer)) continue;
      watch.isCovered = false;
      watch.listener.uncovered();
    }
  }

  /** True while `layer` is on the stack, or is the screen prepared beneath it. */
  holds(layer: Layer): boolean {
    return this.indexOf(layer) >= 0 || this.prepared.value?.id === layer.id;
  }

  top(): Layer | undefined {
    return this.layers[this.layers.length - 1];
  }

  /** True when a full screen lies above `layer`. */
  isCovered(layer: Layer): boolean {
    const index = this.indexOf(layer);
    // The prepared screen lies beneath the stack, out of sight, rather than covered.
    if (index < 0) return false;
    return this.layers.slice(index + 1).some((above) => above.kind === 'screen');
  }

  /** Pops the top screen, as a back arrow does; the last screen is never popped. */
  popScreen(layer: Layer): void {
    const screens = this.layers.filter((candidate) => candidate.kind === 'screen');
    if (screens.length > 1) this.remove(layer);
  }

  handleBack(): void {
    const top = this.top();
    if (!top) return;
    if (top.kind === 'dialog') {
      if (top.backDismissible) this.remove(top);
      return;
    }
    if (top.backHandler?.()) return;
    if (this.layers.length > 1) {
      this.remove(top);
      return;
    }
    void appExit.exit();
  }
}

/** The application's one navigation stack. */
export const navigator = new Navigator();
