// Screen changes that more than one place needs.
import { defineAsyncComponent } from 'vue';
import LoginPage from '../pages/login_page.vue';
import { navigator } from './navigator';

// The main frame (the hall, its lists and cards) is a chunk of its own: the
// welcome and the login screen don't wait for it. The welcome starts loading it.
let mainFrame: Promise<typeof import('../index_page.vue')> | undefined;
function loadMainFrame() {
  mainFrame ??= import('../index_page.vue').catch((error: unknown) => {
    // The next attempt fetches it again.
    mainFrame = undefined;
    throw error;
  });
  return mainFrame;
}
const IndexPage = defineAsyncComponent({
  loader: loadMainFrame,
  onError: (_error, retry, fail, attempts) => (attempts <= 3 ? setTimeout(retry, 1000) : fail()),
});

/** Starts loading the main frame's code, and the hall's buyer chooser, so that neither is waited for later. */
export function preloadMainFrame(): void {
  loadMainFrame().catch(() => undefined);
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
