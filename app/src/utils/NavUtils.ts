// Screen changes that more than one place needs.
import { defineAsyncComponent, type Component } from 'vue';
import type { PickedImage } from '../datas/PickedImage';
import { navigator } from './navigator';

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
  return { component, preload: () => void loader().catch(() => undefined) };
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
  import('../widgets/dialogs/BuyersDialog.vue').catch(() => undefined);
}

/** Opens the main frame as the only screen: back from it leaves the application. */
export function jumpToHome(): void {
  navigator.replaceAll(IndexPage);
}

/** Opens the login screen as the only screen. */
export function jumpToLogin(): void {
  navigator.replaceAll(LoginPage);
}

// The detail page brings the HTML sanitiser; both load only when a detail is first opened.
const TaskDetailPage = defineAsyncComponent(() => import('../pages/task_detail_page.vue'));

/** Pushes the task's operating instructions (its HTML description). */
export function jumpToDetailPage(detail: string): void {
  navigator.push(TaskDetailPage, { detail });
}

// The member's task page with its submission list and picker; loaded on first use.
const WaitTaskPage = defineAsyncComponent(() => import('../pages/my_task.vue'));

/** Pushes the member's task page ("待提交任务" / "已完成任务"). */
export function jumpToWaitTaskPage(): void {
  navigator.push(WaitTaskPage);
}

const PrePage = defineAsyncComponent(() => import('../pages/pre_page.vue'));

/** Pushes the full-screen preview of the picked pictures, opening on the one at `index`. */
export function jumpToPrePage(images: readonly PickedImage[], index: number): void {
  navigator.push(PrePage, { images: [...images], index });
}
