// The member's own task list (the completed tab of the my tasks page) against a
// planned server: the empty view and its tap, loading more with its footer,
// and the pull that always starts again from page 1.
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { Home_Tab } from '../../src/EnumDatas/EnumData';
import MyApp from '../../src/MyApp.vue';
import TaskListWidget2 from '../../src/pages/widgets/TaskListWidget2.vue';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { TASK_STORE } from '../../src/provide/task_store_context';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { clearToasts, ensureOverlayRoot } from '../support/overlays';
import { ok, useScript, type Script } from '../support/scripted';
import { pullDown } from '../support/touch';

const Elsewhere = defineComponent({ setup: () => () => h('div', { 'data-screen': 'elsewhere' }) });

/**
 * The task's id is shifted by 1000 from the entry's id, so the two cannot be confused: entry 7
 * belongs to task 1007.
 */
const done = (id: number) => ({
  id,
  status: 2,
  task: { id: 1000 + id, title: `完成${id}`, type: 2, cost: 10.0, commission: 1.0, count: 3 },
  userBuyer: { account: 'tb' },
});
/**
 * The totals stay at 30 entries and 3 pages whatever is passed in; only the ids, the page number
 * and isMore vary.
 */
const pageOf = (ids: number[], currentPage: number, isMore: number) => ({
  currentPage,
  pageSize: 10,
  totalNum: 30,
  isMore,
  totalPage: 3,
  startIndex: 0,
  items: ids.map(done),
});
/**
 * Consecutive ids, ten unless told otherwise: range(11) gives 11 to 20, the entries of page 2.
 */
const range = (from: number, count = 10) => Array.from({ length: count }, (_, index) => from + index);

const scroller = () => document.querySelector<HTMLElement>('[data-list="TAB_COMPLETE"] [data-list-scroll]');
/**
 * Counts the cards present in the document. Tests that need the full length of the list ask the
 * store instead.
 */
const cards = () => document.querySelectorAll('[data-list="TAB_COMPLETE"] .task-card').length;
/**
 * Gives undefined when there is no footer, which is how a test sees that it has gone.
 */
const footerText = () => document.querySelector('[data-list="TAB_COMPLETE"] .list-more-text')?.textContent;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The browser limits scrollTop to the largest possible offset, so assigning the full height lands
 * at the end.
 */
const scrollToEnd = () => {
  const element = scroller();
  if (element) element.scrollTop = element.scrollHeight;
};

let store: HomeTaskProvider;

async function showList(script: Script) {
  const server = await useScript(script);
  navigator.replaceAll(
    defineComponent({
      // The positioned box fills its container and gives the list a bounded height, so that it
      // scrolls inside itself.
      setup: () => () =>
        h('div', { style: 'position:absolute;inset:0' }, [
          h(TaskListWidget2, { tag: Home_Tab.TAB_COMPLETE }),
        ]),
    }),
  );
  // The paths keep their query strings and the order of sending, so a test can compare the pages
  // asked for directly.
  return { pagesAsked: async () => (await server.sent()).map((sent) => sent.path) };
}

beforeEach(async () => {
  ensureOverlayRoot();
  store = new HomeTaskProvider();
  navigator.replaceAll(Elsewhere);
  await render(MyApp, { global: { provide: { [TASK_STORE]: store } } });
});
afterEach(() => {
  navigator.replaceAll(Elsewhere);
  clearToasts();
});

describe('the completed list', () => {
  it('an empty page 1 empties the list and shows "暂无数据"; a tap on it asks for page 1 again', async () => {
    // The store starts with one entry, so the empty list checked below must come from the answer
    // and not from a store that was never filled.
    store.setCompleteTaskList([{ ...done(1), pickedImages: [] }], 1, false);
    const { pagesAsked } = await showList({ 'GET /task/my/done?page=1': [ok(pageOf([], 1, 0))] });
    await expect
      .poll(() => document.querySelector('[data-list="TAB_COMPLETE"] .empty-widget'))
      .not.toBeNull();
    expect(store.ownList(Home_Tab.TAB_COMPLETE)).toEqual([]);
    document.querySelector<HTMLElement>('[data-list="TAB_COMPLETE"] .empty-widget')?.click();
    await expect.poll(pagesAsked).toEqual(['/task/my/done?page=1', '/task/my/done?page=1']);
  });

  it('loads the next page once near the end, with the footer last, and nothing after the last page', async () => {
    const { pagesAsked } = await showList({
      'GET /task/my/done?page=1': [ok(pageOf(range(1), 1, 1))],
      'GET /task/my/done?page=2': [ok(pageOf(range(11), 2, 0), 500)],
    });
    await expect.poll(cards).toBeGreaterThan(0);
    // Until the content is taller than the view, scrolling to the end moves nothing and would not
    // trigger loading.
    await expect.poll(() => (scroller()?.scrollHeight ?? 0) > (scroller()?.clientHeight ?? 0)).toBe(true);
    scrollToEnd();
    await expect.poll(pagesAsked).toContain('/task/my/done?page=2');
    // While page 2 loads: the footer is the last entry, and more scrolling asks for nothing more.
    await expect.poll(footerText).toBe('加载中...     ');
    // Moving up 5 pixels and back makes real scroll movements near the end. Four rounds with 30 ms
    // pauses take about 120 ms, well inside the 500 ms that page 2 needs.
    for (let nudge = 0; nudge < 4; nudge += 1) {
      scroller()!.scrollTop -= 5;
      scrollToEnd();
      await wait(30);
    }
    // Ten entries of page 1 plus ten of page 2: the new page is appended.
    await expect.poll(() => store.ownList(Home_Tab.TAB_COMPLETE).length).toBe(20);
    await expect.poll(footerText).toBeUndefined();
    // Page 2 said it was the last.
    scrollToEnd();
    await wait(300);
    scrollToEnd();
    await wait(300);
    // Page 2 came with isMore 0 while its totalPage says 3. No request for page 3 shows that
    // isMore decides whether to go on.
    expect(await pagesAsked()).toEqual(['/task/my/done?page=1', '/task/my/done?page=2']);
  });

  it('a pull asks for page 1 and replaces the list, also after later pages were loaded', async () => {
    // Page 1 has two answers in order: the first load gets entries 1 to 10, and the pull gets only
    // entry 99.
    const { pagesAsked } = await showList({
      'GET /task/my/done?page=1': [ok(pageOf(range(1), 1, 1)), ok(pageOf([99], 1, 1))],
      'GET /task/my/done?page=2': [ok(pageOf(range(11), 2, 1))],
    });
    await expect.poll(cards).toBeGreaterThan(0);
    scrollToEnd();
    await expect.poll(() => store.ownList(Home_Tab.TAB_COMPLETE).length).toBe(20);
    // The pull starts from the top of the list, and the short wait lets the scroll take effect
    // first.
    scroller()!.scrollTop = 0;
    await wait(50);
    pullDown(scroller()!);
    // One entry instead of 21 proves that the pull replaces the list and does not add to it.
    await expect.poll(() => store.ownList(Home_Tab.TAB_COMPLETE).map((item) => item.id)).toEqual([99]);
    expect(await pagesAsked()).toEqual([
      '/task/my/done?page=1',
      '/task/my/done?page=2',
      '/task/my/done?page=1',
    ]);
  });
});
