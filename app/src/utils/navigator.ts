// The navigation stack: full screens and the modal dialogs above them.
//
// A pushed layer covers the ones below, which stay mounted and keep their state;
// removing a layer uncovers the one beneath. The system back action goes to the
// top layer: a dialog closes (unless it refuses back, as the loading dialog
// does), a screen may handle back itself, otherwise the top screen is popped, and
// on the last screen back leaves the application.
import { markRaw, shallowReactive, type Component } from 'vue';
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
  backHandler?: BackHandler;
}

interface LayerRecord extends Layer {
  resolveClosed(): void;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  backDismissible?: boolean;
}

let nextId = 1;

export class Navigator {
  readonly layers = shallowReactive<LayerRecord[]>([]);

  private create(
    kind: LayerKind,
    component: Component,
    props: Record<string, unknown>,
    options: DialogOptions,
  ) {
    let resolveClosed = () => {};
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const layer: LayerRecord = {
      id: nextId++,
      kind,
      component: markRaw(component),
      props,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      closed,
      resolveClosed,
    };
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

  /** The new screen becomes the only layer: everything below it is removed. */
  replaceAll(component: Component, props: Record<string, unknown> = {}): Layer {
    const removed = this.layers.splice(0, this.layers.length);
    const layer = this.push(component, props);
    for (const old of removed) old.resolveClosed();
    return layer;
  }

  /** Removes this very layer, wherever it is; removing it twice does nothing. */
  remove(layer: Layer): void {
    const index = this.layers.findIndex((candidate) => candidate.id === layer.id);
    if (index < 0) return;
    const [record] = this.layers.splice(index, 1);
    record?.resolveClosed();
  }

  top(): Layer | undefined {
    return this.layers[this.layers.length - 1];
  }

  /** True when a full screen lies above `layer`. */
  isCovered(layer: Layer): boolean {
    const index = this.layers.findIndex((candidate) => candidate.id === layer.id);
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
