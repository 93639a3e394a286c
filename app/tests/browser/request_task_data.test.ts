/*
 * Runs the task list loader against a fixture server that logs the page requests it receives, and
 * checks both what was sent and what ended up in the store. Each test makes its own store, while
 * the client's base URL is shared and set again before every test. Most checks wrap a load so that
 * its requests, the store notifications and the way it ended can be compared together. The ids
 * spell out where an item came from: 2021 is the first item of page 2 for type 2.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { Home_Tab } from '../../src/EnumDatas/EnumData';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { http } from '../../src/service/http';
import { requestTaskData } from '../../src/utils/NetUtils';
import { ensureOverlayRoot } from '../support/overlays';

const fixture = inject('fixtureUrl');

async function pageLog(): Promise<string[]> {
  return (await fetch(`${fixture}/pages-log`)).json();
}

/** The requests sent by `action`, and the store notifications it caused. */
async function observe(store: HomeTaskProvider, action: () => Promise<unknown>) {
  // The log also holds the requests of earlier loads, so its length is taken first and only the
  // entries after it count as sent by `action`.
  const before = (await pageLog()).length;
  let notified = 0;
  const stop = store.addListener(() => (notified += 1));
  // A rejection is turned into the error's name instead of being passed on, so the listener is
  // still removed and the log still read after a failure.
  const outcome = await action().then(
    () => 'done',
    (error: unknown) => (error instanceof Error ? error.name : 'failed'),
  );
  stop();
  return { sent: (await pageLog()).slice(before), notified, outcome };
}

const ids = (items: { id?: number }[]) => items.map((item) => item.id);

beforeEach(() => {
  ensureOverlayRoot();
  http.baseUrl = `${fixture}/pages/1`;
});

describe('requestTaskData', () => {
  it('asks each kind for its own path and stores its items', async () => {
    const store = new HomeTaskProvider();
    const sent: string[] = [];
    for (const tab of [0, 1, 2, 3, 4] as Home_Tab[]) {
      sent.push(...(await observe(store, () => requestTaskData(store, tab))).sent);
    }
    expect(sent).toEqual([
      '/pages/1/task?type=2&page=1',
      '/pages/1/task?type=3&page=1',
      '/pages/1/task?type=1&page=1',
      '/pages/1/task/my/request?page=1',
      '/pages/1/task/my/done?page=1',
    ]);
    expect(ids(store.taoBaoList)).toEqual([2011, 2012]);
    expect(ids(store.jingDongList)).toEqual([3011, 3012]);
    expect(ids(store.qiTaList)).toEqual([1011, 1012]);
    expect(ids(store.shenQingList)).toEqual([11, 12]);
    // With an empty list the optional chaining gives undefined, so this also fails when no item
    // was stored.
    expect(store.completeList[0]?.pickedImages).toEqual([]);
  });

  it('sends nothing and notifies nobody when page 1 is wanted and the list has items', async () => {
    const store = new HomeTaskProvider();
    await requestTaskData(store, Home_Tab.TAB_JD);
    expect(await observe(store, () => requestTaskData(store, Home_Tab.TAB_JD))).toEqual({
      sent: [],
      notified: 0,
      outcome: 'done',
    });
  });

  it('appends the next pages, then a forced refresh replaces the list with page 1', async () => {
    const store = new HomeTaskProvider();
    await requestTaskData(store, Home_Tab.TAB_TAOBAO, { forceRefresh: true });
    await requestTaskData(store, Home_Tab.TAB_TAOBAO, { nextPage: true });
    const third = await observe(store, () => requestTaskData(store, Home_Tab.TAB_TAOBAO, { nextPage: true }));
    expect(third.sent).toEqual(['/pages/1/task?type=2&page=3']);
    expect(third.notified).toBe(1);
    expect(ids(store.taoBaoList)).toEqual([2011, 2012, 2021, 2022, 2031, 2032]);
    expect([store.taoBaoPageNo, store.taoBaoIsMore]).toEqual([3, false]);

    // With both options set the forced refresh wins: page 1 is asked for although page 3 was the
    // last one loaded.
    const both = await observe(store, () =>
      requestTaskData(store, Home_Tab.TAB_TAOBAO, { forceRefresh: true, nextPage: true }),
    );
    expect(both.sent).toEqual(['/pages/1/task?type=2&page=1']);
    expect(ids(store.taoBaoList)).toEqual([2011, 2012]);
    expect([store.taoBaoPageNo, store.taoBaoIsMore]).toEqual([1, true]);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    ['-', false],
  ])('reads isMore %s as a more flag of %s', async (isMore, flag) => {
    // The segment after `/pages/` selects the isMore value of the answer. Only '1' means more; '2'
    // and '-' count as no more, just like '0'.
    http.baseUrl = `${fixture}/pages/${isMore}`;
    const store = new HomeTaskProvider();
    await requestTaskData(store, Home_Tab.TAB_QITA, { forceRefresh: true });
    expect(store.qiTaIsMore).toBe(flag);
  });

  // Both bases end in `&x=`, so the path the client appends becomes the value of a query parameter
  // and the planned answer still comes back. `%5B%5D` is an encoded `[]`: valid JSON, but not a
  // task page.
  it.each([
    ['an HTTP error', `${inject('fixtureUrl')}/answer?status=404&x=`],
    ['an answer that is no task page', `${inject('fixtureUrl')}/answer?status=200&body=%5B%5D&x=`],
  ])('after %s leaves the store and its page number as they were', async (_name, base) => {
    const store = new HomeTaskProvider();
    // Page 1 is loaded from the working base first, so that there are items and a page number for
    // the failure to leave alone.
    await requestTaskData(store, Home_Tab.TAB_TAOBAO);
    http.baseUrl = base;
    const failed = await observe(store, () =>
      requestTaskData(store, Home_Tab.TAB_TAOBAO, { nextPage: true }),
    );
    expect(failed.outcome).not.toBe('done');
    expect(failed.notified).toBe(0);
    // The page number must stay at 1. Had it moved on before the answer was accepted, the next
    // load would ask for page 3 and page 2 would be lost.
    expect([ids(store.taoBaoList), store.taoBaoPageNo]).toEqual([[2011, 2012], 1]);

    // The next load-more asks for the same page again.
    http.baseUrl = `${fixture}/pages/1`;
    expect(
      (await observe(store, () => requestTaskData(store, Home_Tab.TAB_TAOBAO, { nextPage: true }))).sent,
    ).toEqual(['/pages/1/task?type=2&page=2']);
  });

  it('drops a page that comes after the store was emptied (a logout while it was on its way)', async () => {
    const store = new HomeTaskProvider();
    // The load is deliberately not awaited, so `clearAll` runs in the same turn, before the answer
    // can arrive.
    const loading = requestTaskData(store, Home_Tab.TAB_SHENQING, { forceRefresh: true });
    store.clearAll();
    await loading;
    expect([store.shenQingList, store.shenQingPageNo]).toEqual([[], 1]);
    // Asked for after the emptying, a page is stored as usual.
    await requestTaskData(store, Home_Tab.TAB_SHENQING, { forceRefresh: true });
    expect(store.shenQingList).not.toEqual([]);
  });
});
