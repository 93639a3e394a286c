// Screen changes that more than one place needs. Every push returns at once:
// nothing waits for the opened screen, nor does anything when it closes.
import { defineAsyncComponent, type Component } from 'vue';
import type { PickedImage } from '../datas/PickedImage';
import { navigator } from './navigator';
import { traced } from './trace';

/** A screen whose code is a chunk of its own, fetched when first opened or ahead of that. */
function lazyScreen(load: () => Promise<{ default: Component }>) {
  let loading: Promise<{ default: Component }> | undefined;
  const loader = () =>
    (loading ??= load().catch((error: unknown) => {
      // The next attempt fetches it again.
      loading = undefined;
      throw error;
    }));
  const component = defineAsyncComponent({
    loader,
    onError: (_error, retry, fail, attempts) => (attempts <= 3 ? setTimeout(retry, 1000) : fail()),
  });
  return { component, preload: () => void loader().catch(traced('loading a screen ahead')) };
}

// The welcome needs neither the login screen nor the main frame (the hall, its lists and cards), so
// both load while it shows, and neither waits for the other.
const loginScreen = lazyScreen(() => import('../pages/login_page.vue'));
const mainFrame = lazyScreen(() => import('../index_page.vue'));
const IndexPage = mainFrame.component;
const LoginPage = loginScreen.component;

/** Starts loading the screens that follow the welcome, and the hall's buyer chooser, so none is waited for. */
export function preloadStartScreens(): void {
  loginScreen.preload();
  mainFrame.preload();
  import('../widgets/dialogs/BuyersDialog.vue').catch(traced('loading the buyer chooser ahead'));
}

/** Opens the main frame as the only screen: back from it leaves the application. */
export function jumpToHome(): void {
  navigator.replaceAll(IndexPage);
}

/** Opens the login screen as the only screen. */
export function jumpToLogin(): void {
  navigator.replaceAll(LoginPage);
}

type ScreenModule = Promise<{ default: Component }>;

/**
 * A route pushing a screen that is off the first path: its code loads with its
 * first opening, and later openings reuse it. `props` turns the route's
 * arguments into the screen's props.
 */
function route<A extends unknown[]>(
  load: () => ScreenModule,
  props: (...args: A) => Record<string, unknown> = () => ({}),
): (...args: A) => void {
  const screen = defineAsyncComponent(load);
  return (...args) => void navigator.push(screen, props(...args));
}

/** Pushes the task's operating instructions (its HTML description, with the sanitiser it needs). */
export const jumpToDetailPage = route(
  () => import('../pages/task_detail_page.vue'),
  (detail: string) => ({ detail }),
);

/** The member's buyer accounts. */
export const jumpToSubAccountPage = route(() => import('../pages/sub_account_page.vue'));

/** The member's tasks waiting for proof, and the completed ones. */
export const jumpToWaitTaskPage = route(() => import('../pages/my_task.vue'));

/** The picked images full screen, opened on the tapped one. */
export const jumpToPrePage = route(
  () => import('../pages/pre_page.vue'),
  (images: readonly PickedImage[], index: number) => ({ images: [...images], index }),
);

/** The withdrawal request. */
export const jumpToTiXianPage = route(() => import('../pages/tixian_page.vue'));

/** The withdrawal records. */
export const jumpShenQingPage = route(() => import('../pages/shen_qing_page.vue'));

/** The income details. */
export const jumpToIncomePage = route(() => import('../pages/income_page.vue'));

/** The choice of withdrawal account to bind. */
export const jumpToBindPage = route(() => import('../pages/bind_page.vue'));

export const jumpBindAlipayPage = route(() => import('../pages/account/alipay_account_page.vue'));
export const jumpBindWechatPage = route(() => import('../pages/account/wechat_account_page.vue'));
export const jumpBindBankPage = route(() => import('../pages/account/bank_account_page.vue'));
