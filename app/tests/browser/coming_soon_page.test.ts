/*
 * Opens the placeholder screen over a plain one, checks the title it was given and its fixed
 * notice, and closes it with the back arrow.
 */
import { page as browserPage, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import MyApp from '../../src/MyApp.vue';
import ComingSoonPage from '../../src/pages/coming_soon_page.vue';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';

describe('the screen of a feature still to come', () => {
  it('shows its title and says the feature is on its way; its back arrow closes it', async () => {
    navigator.replaceAll(defineComponent({ setup: () => () => h('div', 'below') }));
    navigator.push(ComingSoonPage, { title: '收入详情' });
    render(MyApp);
    await expect.element(browserPage.getByRole('heading', { name: '收入详情' })).toBeVisible();
    await expect.element(browserPage.getByText('该功能即将上线，敬请期待')).toBeVisible();
    await userEvent.click(browserPage.getByRole('button', { name: '返回' }));
    // Two layers were on the stack, so one left means the arrow removed this screen and kept the
    // one below.
    expect(navigator.layers).toHaveLength(1);
  });
});
