/*
 * Mounts the two task list widgets on a fresh store, provided under TASK_STORE, against the
 * fixture server's pages. One group hands a widget a kind that belongs to the other and expects a
 * message in place of the list; the other group checks that a first showing loads from the server.
 */
import { page as browserPage } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { describe, expect, inject, it } from 'vitest';
import { Home_Tab } from '../../src/EnumDatas/EnumData';
import TaskListWidget from '../../src/pages/widgets/TaskListWidget.vue';
import TaskListWidget2 from '../../src/pages/widgets/TaskListWidget2.vue';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { TASK_STORE } from '../../src/provide/task_store_context';
import { http } from '../../src/service/http';
import '../../src/styles/base.css';

function renderList(component: typeof TaskListWidget, tag: Home_Tab) {
  const store = new HomeTaskProvider();
  render(component, { props: { tag }, global: { provide: { [TASK_STORE]: store } } });
  return store;
}

describe('a list given a kind it does not serve', () => {
  it.each([
    ['the hall list', TaskListWidget, Home_Tab.TAB_SHENQING],
    ['the hall list', TaskListWidget, Home_Tab.TAB_COMPLETE],
    ['the own list', TaskListWidget2, Home_Tab.TAB_TAOBAO],
  ])('%s with %s says "不支持"', async (_name, component, tag) => {
    http.baseUrl = `${inject('fixtureUrl')}/quiet-pages/1`;
    renderList(component, tag);
    await expect.element(browserPage.getByText('不支持')).toBeVisible();
    // The message replaces the list: not even the empty scroll box is rendered.
    expect(document.querySelector('[data-list-scroll]')).toBeNull();
  });
});

describe('a list it serves', () => {
  it('loads page 1 when first shown, whatever the store holds, and shows its cards', async () => {
    http.baseUrl = `${inject('fixtureUrl')}/quiet-pages/1`;
    const store = new HomeTaskProvider();
    // A leftover task is put in the store before mounting. The ids expected below leave no room
    // for it, so page 1 must replace the stored list, not extend it or be skipped.
    store.setQiTaTaskList([{ id: 1, title: 'stale' }], 1, true);
    render(TaskListWidget, {
      props: { tag: Home_Tab.TAB_QITA },
      global: { provide: { [TASK_STORE]: store } },
    });
    await expect.element(browserPage.getByText('[任务]t1').first()).toBeVisible();
    expect(store.qiTaList.map((task) => task.id)).toEqual([1011, 1012]);
  });
});
