// Screen changes that more than one place needs. Every push returns at once:
// nothing waits for the opened screen, nor does anything when it closes.
//
// Screens off the first path come in chunks of their own, fetched on their first opening. A screen
// is pushed once its code is there; when it can't be loaded nothing is pushed, the member reads
// "网络连接错误", and the next tap tries again.
import type { Component } from 'vue';
import type { PickedImage } from '../datas/PickedImage';
import { lazyComponent, openLazily, toastLoadFailed, type LazyModule } from './lazy_module';
import { navigator, type Layer } from './navigator';
import { traced, traceFailure } from './trace';

// The welcome needs neither the login screen nor the main frame (the hall, its lists and cards), so
// both load while it shows, and neither waits for the other.
const loginScreen = lazyComponent(() => import('../pages/login_page.vue'));
const mainFrame = lazyComponent(() => import('../index_page.vue'));

/** Starts loading the screens that follow the welcome, and the hall's buyer chooser, so none is waited for. */
export function preloadStartScreens(): void {
  loginScreen.load().catch(traced('loading the login screen ahead'));
  mainFrame.load().catch(traced('loading the main frame ahead'));
  import('../pages/hall/BuyersDialog.vue').catch(traced('loading the buyer chooser ahead'));
}

/**
 * Builds the main frame out of sight beneath `below` (the welcome), for the `jumpToHome` that will
 * follow: its cards are then laid out before it shows. Nothing is prepared once `below` has gone,
 * nor when the frame's code can't be loaded (the jump then loads it as usual).
 */
export function prepareHome(below: Layer): void {
  mainFrame.load().then((component) => {
    if (navigator.top() === below) navigator.prepare(component);
  }, traced('preparing the main frame'));
}

/** A pause between attempts to load the screen that is to replace all others. */
const REPLACE_RETRY_MS = 3000;

/**
 * Makes the screen the only one once its code is there. Nothing else can be done meanwhile (the
 * welcome waits for it, a login has just succeeded), so a load that fails says so and is tried
 * again, for as long as the screens it is to replace are still the ones shown.
 */
function replaceAllWith(screen: LazyModule<Component>): void {
  if (screen.loaded) {
    navigator.replaceAll(screen.loaded);
    return;
  }
  const from = navigator.top();
  screen.load().then(
    (component) => {
      if (navigator.top() === from) navigator.replaceAll(component);
    },
    (error: unknown) => {
      traceFailure('loading a screen', error);
      toastLoadFailed();
      setTimeout(() => {
        if (navigator.top() === from) replaceAllWith(screen);
      }, REPLACE_RETRY_MS);
    },
  );
}

/** Opens the main frame as the only screen: back from it leaves the application. */
export function jumpToHome(): void {
  replaceAllWith(mainFrame);
}

/** Opens the login screen as the only screen. */
export function jumpToLogin(): void {
  replaceAllWith(loginScreen);
}

/**
 * Pushes its screen; `preload` fetches the screen's code already, e.g. at the press of what opens it,
 * and settles (never fails) once it has loaded or could not be loaded.
 */
export type Route<A extends unknown[]> = ((...args: A) => void) & { preload(): Promise<void> };

/**
 * A route pushing a screen that is off the first path: its code loads with its
 * first opening (or its preload), and later openings reuse it. `props` turns the
 * route's arguments into the screen's props.
 */
function route<A extends unknown[]>(
  load: () => Promise<{ default: Component }>,
  props: (...args: A) => Record<string, unknown> = () => ({}),
): Route<A> {
  const screen = lazyComponent(load);
  const open = (...args: A) => openLazily(screen, (component) => navigator.push(component, props(...args)));
  // A preload that fails is forgotten; the opening itself then loads again and says so if it can't.
  return Object.assign(open, {
    preload: () => screen.load().then(() => undefined, traced('loading a screen ahead')),
  });
}

/** Pushes the task's operating instructions (its HTML description, with the sanitiser it needs). */
export const jumpToDetailPage = route(
  () => import('../pages/detail/task_detail_page.vue'),
  (detail: string) => ({ detail }),
);

/** The member's buyer accounts. */
export const jumpToSubAccountPage = route(() => import('../pages/buyers/sub_account_page.vue'));

/** The member's tasks waiting for proof, and the completed ones. */
export const jumpToWaitTaskPage = route(() => import('../pages/my_task.vue'));

/** The picked images full screen, opened on the tapped one. */
export const jumpToPrePage = route(
  () => import('../pages/pre_page.vue'),
  (images: readonly PickedImage[], index: number) => ({ images: [...images], index }),
);

/** The withdrawal request. */
export const jumpToTiXianPage = route(() => import('../pages/tixian/tixian_page.vue'));

/** The withdrawal records. */
export const jumpShenQingPage = route(() => import('../pages/history/shen_qing_page.vue'));

/** The income details. */
export const jumpToIncomePage = route(() => import('../pages/history/income_page.vue'));

/** The choice of withdrawal account to bind. */
export const jumpToBindPage = route(() => import('../pages/account/bind_page.vue'));

export const jumpBindAlipayPage = route(() => import('../pages/account/alipay_account_page.vue'));
export const jumpBindWechatPage = route(() => import('../pages/account/wechat_account_page.vue'));
export const jumpBindBankPage = route(() => import('../pages/account/bank_account_page.vue'));
