// Screen changes that more than one place needs.
import { defineAsyncComponent } from 'vue';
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
