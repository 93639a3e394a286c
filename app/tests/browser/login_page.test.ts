/*
 * Takes the login screen from a typed code to the main frame inside the mounted app. The login
 * page is put on the navigator before the app is rendered, so it is the first screen shown. One
 * test logs in through the fixture server and then reads the stored code and token back; the other
 * scripts an 800 ms answer, which leaves time to type and press Enter while the request is under
 * way.
 */
import { page as browserPage, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { describe, expect, inject, it } from 'vitest';
import MyApp from '../../src/MyApp.vue';
import LoginPage from '../../src/pages/login_page.vue';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { TASK_STORE } from '../../src/provide/task_store_context';
import { http } from '../../src/service/http';
import { credentials, readInvideCode, readUserToken } from '../../src/SharePreferences/share_datas';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { ensureOverlayRoot } from '../support/overlays';
import { ok, useScript } from '../support/scripted';

describe('the login screen', () => {
  it('sends and stores the code without its blanks, stores the token, and opens the main frame', async () => {
    ensureOverlayRoot();
    http.baseUrl = inject('fixtureUrl');
    navigator.replaceAll(LoginPage);
    render(MyApp, { global: { provide: { [TASK_STORE]: new HomeTaskProvider() } } });

    await userEvent.fill(browserPage.getByRole('textbox', { name: '邀请码' }), '  CODE-42 \t');
    await userEvent.click(browserPage.getByRole('button', { name: '登录' }));
    await expect.element(browserPage.getByText('淘宝任务')).toBeVisible();
    // A single layer means the main frame replaced the login page and no loading layer stayed on
    // top.
    expect(navigator.layers).toHaveLength(1);

    expect(await readInvideCode()).toBe('CODE-42');
    expect(await readUserToken()).toBe('token-for-CODE-42');
    await credentials.flushed();
  });

  it("while it logs in, the keyboard's Enter sends nothing more and the field takes no keys", async () => {
    ensureOverlayRoot();
    const { sent } = await useScript({ 'POST /account/login': [ok('token-slow', 800)] });
    navigator.replaceAll(LoginPage);
    render(MyApp, { global: { provide: { [TASK_STORE]: new HomeTaskProvider() } } });

    const field = browserPage.getByRole('textbox', { name: '邀请码' });
    await userEvent.fill(field, 'abc');
    await userEvent.click(field);
    await userEvent.keyboard('{Enter}');
    await expect.element(browserPage.getByText('加载中...')).toBeVisible();
    // The x sits between two Enters, so one line tries both a further submit and a further
    // character while the answer is pending.
    await userEvent.keyboard('{Enter}x{Enter}');
    expect(field.element()).toHaveProperty('value', 'abc');
    expect(navigator.layers).toHaveLength(2);

    await expect.element(browserPage.getByText('淘宝任务')).toBeVisible();
    // Only login requests are counted, so whatever the next screen asks for does not matter.
    const logins = (await sent()).filter((request) => request.path === '/account/login');
    expect(logins.map((request) => request.body)).toEqual(['code=abc']);
    await credentials.flushed();
  });
});
