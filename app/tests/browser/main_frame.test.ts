/*
 * Checks what the main frame does on its own and on back: the version dialog, the contact dialog
 * after 3 s, and leaving on a second back press. Before each test the app is mounted on a
 * placeholder screen, and the frame is then opened with a server version that the test picks. The
 * installed version and the platform come from a shared object that tests change before opening
 * the frame. Time is faked only where a test needs it, and real timers return after each test.
 */
import { page as browserPage, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import IndexPage from '../../src/index_page.vue';
import MyApp from '../../src/MyApp.vue';
import { appClosed } from '../../src/platform/app_exit';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { TASK_STORE } from '../../src/provide/task_store_context';
import { http } from '../../src/service/http';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';

// What the phone would tell: the installed version and whether it is Android.
const phone = vi.hoisted(() => ({ version: '1.0.9', android: false }));
// Vitest lifts these mocks above the imports, which is why the object they read is made with
// vi.hoisted. Both factories read it at call time, so assigning a field is enough to change the
// phone.
vi.mock('../../src/platform/app_info', () => ({ appInfo: { version: async () => phone.version } }));
vi.mock('../../src/platform/platform_name', () => ({ platformName: { isAndroid: () => phone.android } }));

const Elsewhere = defineComponent({ setup: () => () => h('div', { 'data-screen': 'elsewhere' }) });
const dialogs = () => document.querySelectorAll('[data-layer="dialog"]');

/** Opens a main frame whose server has published `version`. */
function openFrame(version: string): void {
  // The version travels in the base URL's path, so it has to be set before the frame opens and
  // sends its request.
  http.baseUrl = `${inject('fixtureUrl')}/version/${encodeURIComponent(version)}`;
  navigator.replaceAll(IndexPage);
}

/** Lets the version request and its answer through (the fixture server is local). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

beforeEach(() => {
  ensureOverlayRoot();
  // This flag lives in a module and outlasts a test, so an exit in one test would otherwise still
  // read true in the next.
  appClosed.value = false;
  phone.version = '1.0.9';
  phone.android = false;
  navigator.replaceAll(Elsewhere);
  render(MyApp, { global: { provide: { [TASK_STORE]: new HomeTaskProvider() } } });
});
afterEach(() => {
  vi.useRealTimers();
  // Ends the frame, and with it the contact dialog's timer, before the next test mounts the app
  // again.
  navigator.replaceAll(Elsewhere);
  clearToasts();
});

describe('the version check', () => {
  it.each([
    ['1.0.2', '1.0.3', true],
    ['1.0.2', '1.0.2', false],
    ['1.0.2', '1.0.1', false],
    ['1.0.9', '1.0.10', false],
    ['1.0.9', '1.0.9.1', true],
  ])('installed %s, server %s: dialog %s', async (installed, server, shown) => {
    phone.version = installed;
    openFrame(server);
    if (shown) {
      await expect.element(browserPage.getByText(`新版本${server}，type 2`)).toBeVisible();
      await expect.element(browserPage.getByText('更新内容')).toBeVisible();
    } else {
      // A dialog that must not come cannot be polled for, so the check waits until an answer would
      // have had its effect.
      await settle();
      expect(dialogs()).toHaveLength(0);
    }
  });

  it('asks for the Android package on Android', async () => {
    phone.android = true;
    openFrame('9.9.9');
    await expect.element(browserPage.getByText('新版本9.9.9，type 1')).toBeVisible();
  });

  it('a frame that is gone before the answer shows nothing', async () => {
    openFrame('9.9.9');
    navigator.replaceAll(Elsewhere);
    await settle();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the agent contact dialog', () => {
  it('opens 3 s after the frame first shows, over a screen pushed meanwhile', async () => {
    // Only these two functions are faked. Promises keep running, so nextTick still works while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A server version below the installed 1.0.9 keeps the version dialog away, so any dialog
    // counted here is the contact dialog.
    openFrame('0.0.1');
    await nextTick();
    navigator.push(Elsewhere);
    // 2999 ms must show nothing, and the single millisecond added below reaches exactly 3000.
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(dialogs()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The waits and the click below need time that passes by itself.
    vi.useRealTimers();
    await expect.element(browserPage.getByText('要放任务或平台合作')).toBeVisible();
    await expect.element(browserPage.getByText('扫一扫上面的二维码图案，加我微信')).toBeVisible();
    expect(navigator.top()?.kind).toBe('dialog');
    await userEvent.click(browserPage.getByRole('button', { name: '我了解了' }));
    expect(dialogs()).toHaveLength(0);
  });

  it('does not come once the frame has ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openFrame('0.0.1');
    await nextTick();
    navigator.replaceAll(Elsewhere);
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('back on the main frame', () => {
  async function frameWithClock() {
    // Only Date is faked. It stands still until a test moves it, while timeouts, polling and
    // rendering run in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
    openFrame('0.0.1');
    await nextTick();
  }
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('the first press warns in the centre; a second 2.9 s later leaves', async () => {
    await frameWithClock();
    navigator.handleBack();
    await expect.poll(shownToast).toEqual({ text: '再按一次退出', position: 'middle' });
    expect(appClosed.value).toBe(false);
    // 2900 ms lies inside the window. The next test shows that 3000 ms is already outside, so the
    // limit itself does not count.
    later(2900);
    navigator.handleBack();
    expect(appClosed.value).toBe(true);
  });

  it('a second press 3.0 s later warns again and starts a new window', async () => {
    await frameWithClock();
    navigator.handleBack();
    later(3000);
    // Removes the first warning, so the text polled for below can only come from the second press.
    clearToasts();
    navigator.handleBack();
    expect(appClosed.value).toBe(false);
    await expect.poll(() => shownToast()?.text).toBe('再按一次退出');
    // This press comes 5500 ms after the first but 2500 ms after the second. It leaves only
    // because the second press restarted the window.
    later(2500);
    navigator.handleBack();
    expect(appClosed.value).toBe(true);
  });

  it('a tab switch between the presses still counts', async () => {
    await frameWithClock();
    navigator.handleBack();
    await userEvent.click(browserPage.getByText('个人中心'));
    later(1000);
    navigator.handleBack();
    expect(appClosed.value).toBe(true);
  });
});
