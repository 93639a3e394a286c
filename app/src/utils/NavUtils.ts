// Screen changes that more than one place needs.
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
