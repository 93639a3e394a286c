// Screen changes that more than one place needs.
import { defineAsyncComponent } from 'vue';
import type { PickedImage } from '../datas/PickedImage';
import IndexPage from '../index_page.vue';
import LoginPage from '../pages/login_page.vue';
import { navigator } from './navigator';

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
