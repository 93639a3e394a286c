/*
 * Runs the two paged history lists, income and withdrawals, inside the mounted app against a
 * server that answers from a script. Each test scripts its answers per address, opens a page over
 * a plain base screen, then scrolls or pulls and compares the requests the server saw with what is
 * drawn. Paging state lives in the page and is fed by the answers, so the request log is the proof
 * of which page it believes it is on. Script answers must be in place before a page opens, since
 * opening it starts the first fetch.
 */
import { page as browserPage } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import MyApp from '../../src/MyApp.vue';
import IncomePage from '../../src/pages/history/income_page.vue';
import ShenQingPage from '../../src/pages/history/shen_qing_page.vue';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { ok, useScript, type ScriptedAnswer } from '../support/scripted';
import { pullDown } from '../support/touch';

const Centre = defineComponent({ name: 'Centre', setup: () => () => h('div') });

/**
 * Month 11 is December. The date is built in local time, so the expected "2026-12-20 09:05" holds
 * in whatever time zone the browser runs.
 */
const at = new Date(2026, 11, 20, 9, 5).getTime();
/**
 * The fields in extra come last and replace the defaults. The page adds the two amounts for its
 * total: 2.0 + 50.5 is written as +52.5.
 */
const credit = (id: number, extra: object = {}) => ({
  id,
  amount: 2.0,
  principalAmount: 50.5,
  description: `任务${id}完成`,
  happendTime: at,
  ...extra,
});
/**
 * The page number and isMore are what the tests vary; the totals are fixed and do not match the
 * items, so no expectation may rest on them.
 */
const pageOf = (items: object[], currentPage: number, isMore: number) => ({
  currentPage,
  pageSize: 10,
  totalNum: 99,
  isMore,
  totalPage: 9,
  startIndex: 0,
  items,
});
const credits = (from: number, count = 10) =>
  Array.from({ length: count }, (_, index) => credit(from + index));

const list = () => document.querySelector<HTMLElement>('[data-list-scroll]');
/**
 * The browser limits scrollTop to the real end. A scroll event follows only if the position
 * changes, so a repeated call at the end does nothing by itself.
 */
const scrollToEnd = () => {
  const element = list();
  if (element) element.scrollTop = element.scrollHeight;
};
/**
 * A data attribute is a string, which is why the tests compare with '20' and not with a number.
 */
const length = () => document.querySelector<HTMLElement>('[data-length]')?.dataset.length;
const footer = () => document.querySelector('.list-more');
const loadingDialog = () => document.querySelector('.loading-box');

/**
 * Lets a test call open twice: the second call swaps the layers in the app already mounted instead
 * of mounting another one.
 */
let rendered = false;

/**
 * The order matters: script first, then the stack, then rendering. Replacing the stack with Centre
 * drops a page left from an earlier open, and pagesAsked stays bound to the server script of its
 * own call.
 */
async function open(page: typeof IncomePage, script: Record<string, ScriptedAnswer[]>) {
  const server = await useScript(script);
  navigator.replaceAll(Centre);
  navigator.push(page);
  if (!rendered) render(MyApp);
  rendered = true;
  const pagesAsked = async () => (await server.sent()).map((sent) => sent.path);
  return { pagesAsked };
}

beforeEach(() => {
  rendered = false;
  ensureOverlayRoot();
  clearToasts();
});
afterEach(() => navigator.replaceAll(Centre));

describe('the income details', () => {
  it('writes credits and withdrawals with the server numbers', async () => {
    await open(IncomePage, {
      'GET /user/my/balance?page=1': [
        ok(
          pageOf(
            [
              credit(1),
              credit(2, { amount: 0.0, principalAmount: 0.0 }),
              credit(3, { amount: -100.0, principalAmount: 0.0, description: '提现到支付宝' }),
              credit(4, { amount: 0.2, principalAmount: 0.1 }),
              { id: 5, amount: 3.0 },
            ],
            1,
            0,
          ),
        ),
      ],
    });
    await expect.element(browserPage.getByText('本金￥50.5 佣金￥2.0')).toBeVisible();
    const items = [...document.querySelectorAll<HTMLElement>('.income-item')];
    // Line breaks and runs of blanks in innerText depend on the layout, so they are folded into
    // single blanks before comparing.
    const texts = items.map((item) => item.innerText.replace(/\s+/g, ' ').trim());
    // The sums are plain floating-point results, unrounded: 0.2 + 0.1 appears as
    // 0.30000000000000004. A negative amount turns the entry into a withdrawal with a fixed word
    // in place of its description and no principal. The last entry lacks time, description and
    // principal; the first two are left out and the principal counts as 0.0.
    expect(texts).toEqual([
      '2026-12-20 09:05 任务1完成 本金￥50.5 佣金￥2.0 +52.5 已完成',
      '2026-12-20 09:05 任务2完成 本金￥0.0 佣金￥0.0 +0.0 已完成',
      '2026-12-20 09:05 提现 -100.0 已完成',
      '2026-12-20 09:05 任务4完成 本金￥0.1 佣金￥0.2 +0.30000000000000004 已完成',
      '本金￥0.0 佣金￥3.0 +3.0 已完成',
    ]);
    // A zero amount still counts as a credit; among these entries only the negative one is a
    // withdrawal.
    expect(items.map((item) => item.dataset.kind)).toEqual([
      'credit',
      'credit',
      'withdrawal',
      'credit',
      'credit',
    ]);
    expect(getComputedStyle(items[0]!.querySelector('.income-credit')!).color).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(items[2]!.querySelector('.income-withdrawal')!).color).toBe('rgb(76, 175, 80)');
  });

  it('keeps every figure of a credit in view beside a long description', async () => {
    await open(IncomePage, {
      'GET /user/my/balance?page=1': [
        ok(
          pageOf(
            [
              credit(1, {
                description: '完成任务：一个很长很长的任务标题'.repeat(3),
                principalAmount: 12345.25,
              }),
            ],
            1,
            0,
          ),
        ),
      ],
    });
    await expect.element(browserPage.getByText('本金￥12345.25 佣金￥2.0')).toBeInTheDocument();
    const item = document.querySelector<HTMLElement>('.income-item')!;
    // Drops the leading span, the description, which may be shortened; the three parts after it
    // must stay whole. The total here is 12345.25 + 2.0 = 12347.25.
    const figures = [...item.querySelectorAll<HTMLElement>('.income-line > span')].slice(1);
    expect(figures.map((part) => part.textContent)).toEqual([
      '本金￥12345.25 佣金￥2.0',
      '+12347.25',
      '已完成',
    ]);
    const box = item.getBoundingClientRect();
    // The widths compared are rounded to whole pixels, hence the tolerance of 1. An inline element
    // reports a clientWidth of 0, so this also depends on the spans being laid out as boxes, for
    // example as flex items.
    for (const part of figures) {
      const shown = part.getBoundingClientRect();
      // Nothing cut off: the whole text fits its box, and the box lies inside the entry.
      expect(part.scrollWidth).toBeLessThanOrEqual(part.clientWidth + 1);
      expect(shown.left).toBeGreaterThanOrEqual(box.left);
      expect(shown.right).toBeLessThanOrEqual(box.right);
    }
  });

  it('loads the next page near the end, counting from the answer, with the footer until the last page', async () => {
    // Page 2 answers that it is page 5, so the next request must be 5 + 1 = 6 and not 2 + 1 = 3.
    // Its delay of 400 ms leaves time to scroll while it is still loading.
    const { pagesAsked } = await open(IncomePage, {
      'GET /user/my/balance?page=1': [ok(pageOf(credits(1), 1, 1))],
      'GET /user/my/balance?page=2': [ok(pageOf(credits(11), 5, 1), 400)],
      'GET /user/my/balance?page=6': [ok(pageOf(credits(21), 6, 0))],
    });
    await expect.poll(footer).not.toBeNull();
    // Five real blanks after the dots, as the footer is written.
    expect(footer()?.querySelector('.list-more-text')?.textContent).toBe('加载中...     ');
    // Until the entries overflow the box there is nothing to scroll, and scrollToEnd would cause
    // no event.
    await expect.poll(() => list()?.scrollHeight ?? 0).toBeGreaterThan(list()?.clientHeight ?? 0);
    scrollToEnd();
    await expect.poll(pagesAsked).toContain('/user/my/balance?page=2');
    // Nothing more while that page loads.
    for (let nudge = 0; nudge < 4; nudge += 1) {
      // Moving up by 5 pixels and back again makes new scroll events at the end. Four rounds of 30
      // ms take about 120 ms, well within the delayed answer.
      list()!.scrollTop -= 5;
      scrollToEnd();
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await expect.poll(length).toBe('20');
    scrollToEnd();
    await expect.poll(pagesAsked).toContain('/user/my/balance?page=6');
    await expect.poll(footer).toBeNull();
    scrollToEnd();
    // That no request follows can't be polled for, so the test waits a fixed time and then
    // compares the whole log, order included.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await pagesAsked()).toEqual([
      '/user/my/balance?page=1',
      '/user/my/balance?page=2',
      '/user/my/balance?page=6',
    ]);
  });

  it('keeps list and page after a failed fetch, so the same page is asked for again', async () => {
    // The two answers for page 2 are used in turn: the first request fails, the repeated one
    // succeeds and ends the list.
    const { pagesAsked } = await open(IncomePage, {
      'GET /user/my/balance?page=1': [ok(pageOf(credits(1), 1, 1))],
      'GET /user/my/balance?page=2': [
        { status: 500, body: '<html>bad</html>', type: 'text/html' },
        ok(pageOf(credits(11), 2, 0)),
      ],
    });
    await expect.poll(footer).not.toBeNull();
    scrollToEnd();
    await expect.poll(pagesAsked).toContain('/user/my/balance?page=2');
    // A failed income fetch shows no toast and leaves the list as it was, so there is no visible
    // sign to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    list()!.scrollTop -= 5;
    scrollToEnd();
    // Two requests for page 2 show that the failure did not advance the page number; otherwise
    // page 3 would have been asked for.
    await expect
      .poll(async () => (await pagesAsked()).filter((path) => path.endsWith('page=2')))
      .toHaveLength(2);
    await expect.poll(footer).toBeNull();
    expect(shownToast()).toBeUndefined();
  });

  it('replaces the list with page 1 on a pull', async () => {
    const { pagesAsked } = await open(IncomePage, {
      'GET /user/my/balance?page=1': [ok(pageOf(credits(1), 1, 1)), ok(pageOf(credits(101), 1, 1))],
      'GET /user/my/balance?page=2': [ok(pageOf(credits(11), 2, 1))],
    });
    await expect.poll(footer).not.toBeNull();
    scrollToEnd();
    await expect.poll(length).toBe('20');
    // A pull is meant to start from the top of the list, so the test first undoes the scroll that
    // loaded page 2.
    list()!.scrollTop = 0;
    await nextTick();
    pullDown(document.querySelector('[data-list="income"]')!);
    await expect.element(browserPage.getByText('任务101完成')).toBeVisible();
    // The new list has ten entries instead of twenty. The scroll waits for a height under 20 × 50
    // = 1000 pixels, because the end reached must be that of the new list.
    await expect.poll(() => list()!.scrollHeight).toBeLessThan(20 * 50);
    scrollToEnd();
    // After the pull the count starts again from the answer for page 1, so page 2 is requested a
    // second time.
    await expect
      .poll(async () => (await pagesAsked()).filter((path) => path.endsWith('page=2')))
      .toHaveLength(2);
  });

  it('can not pull a list that fits on the screen, nor the empty view', async () => {
    const { pagesAsked } = await open(IncomePage, {
      'GET /user/my/balance?page=1': [ok(pageOf(credits(1, 2), 1, 0))],
    });
    await expect.element(browserPage.getByText('任务2完成')).toBeVisible();
    // The page decides this after measuring the list, so the test waits for the attribute before
    // it pulls.
    await expect.poll(() => list()?.dataset.pullable).toBe('false');
    pullDown(document.querySelector('[data-list="income"]')!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await pagesAsked()).toEqual(['/user/my/balance?page=1']);

    // The second open in one test: the app stays mounted, and this script's log starts empty, so
    // one request for page 1 is expected again.
    const empty = await open(IncomePage, { 'GET /user/my/balance?page=1': [ok(pageOf([], 1, 0))] });
    await expect.element(browserPage.getByText('暂无收入')).toBeVisible();
    pullDown(document.querySelector('[data-list="income"]')!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await empty.pagesAsked()).toEqual(['/user/my/balance?page=1']);
  });

  it('shows the banner with its back arrow, which closes the page', async () => {
    await open(IncomePage, { 'GET /user/my/balance?page=1': [ok(pageOf([], 1, 0))] });
    await expect.element(browserPage.getByAltText('收入明细')).toBeVisible();
    (document.querySelector('.top-banner-back') as HTMLElement).click();
    // Only the base screen remains, so the arrow has popped exactly the page.
    await expect.poll(() => navigator.layers.length).toBe(1);
  });
});

/**
 * In the expected texts binding type 0 stands for a bank card, 1 for Alipay and 2 for WeChat; each
 * picks its own field of cardBinding, so the defaults fill in all three.
 */
const request = (id: number, extra: object = {}) => ({
  id,
  amount: 100.0,
  cardBindingType: 1,
  status: 0,
  createTime: at,
  cardBinding: { bankCardId: '6222020200001234', alipayId: `li${id}@x.cn`, wechatId: 'wx_li' },
  user: null,
  ...extra,
});
const requests = (from: number, count = 10) =>
  Array.from({ length: count }, (_, index) => request(from + index));

describe('the withdrawal records', () => {
  it('writes the account by its kind, the amount in yuan and the review state', async () => {
    // The cases cover the edges of the mapping: a long card number is cut to its last four digits,
    // a three-digit one stays whole, and type 3 and status 3, which have no wording, give empty
    // brackets and an empty state.
    await open(ShenQingPage, {
      'GET /user/my/withdraw?page=1': [
        ok(
          pageOf(
            [
              request(1, { cardBindingType: 0 }),
              request(2, { cardBindingType: 0, cardBinding: { bankCardId: '123' }, status: 1 }),
              request(3, { cardBindingType: 2, status: 2, amount: 12.5 }),
              request(4, { cardBindingType: 3, status: 3 }),
            ],
            1,
            0,
          ),
        ),
      ],
    });
    await expect.element(browserPage.getByText('银行卡[1234] 申请提现')).toBeVisible();
    // The entry's lines and the parts of its second line (the account's own pieces are inside its part).
    const texts = [...document.querySelectorAll<HTMLElement>('.shen-qing-item')].map((item) =>
      [...item.querySelectorAll(':scope > div, :scope > div > span, :scope > div > button')].map(
        (part) => part.textContent,
      ),
    );
    // Each row holds the date, the whole text of the second line and then that line's three parts,
    // so the text of the parts appears twice.
    expect(texts).toEqual([
      [
        '2026-12-20 09:05',
        '银行卡[1234] 申请提现100.0 元申请中',
        '银行卡[1234] 申请提现',
        '100.0 元',
        '申请中',
      ],
      [
        '2026-12-20 09:05',
        '银行卡[123] 申请提现100.0 元已通过',
        '银行卡[123] 申请提现',
        '100.0 元',
        '已通过',
      ],
      ['2026-12-20 09:05', '微信[wx_li] 申请提现12.5 元拒绝', '微信[wx_li] 申请提现', '12.5 元', '拒绝'],
      ['2026-12-20 09:05', '[] 申请提现100.0 元', '[] 申请提现', '100.0 元', ''],
    ]);
    const amount = document.querySelector('.shen-qing-amount')!;
    expect(getComputedStyle(amount).color).toBe('rgb(76, 175, 80)');
    expect(getComputedStyle(document.querySelector('.shen-qing-status')!).color).toBe('rgb(244, 67, 54)');
  });

  it('shows no loading dialog on the first fetch, and one on a pull and on the next page', async () => {
    // Each answer is held back for 300 ms, so that a loading dialog stays open long enough for
    // polling to see it.
    const { pagesAsked } = await open(ShenQingPage, {
      'GET /user/my/withdraw?page=1': [
        ok(pageOf(requests(1), 1, 1), 300),
        ok(pageOf(requests(1), 1, 1), 300),
      ],
      'GET /user/my/withdraw?page=2': [ok(pageOf(requests(11), 2, 0), 300)],
    });
    // The request has reached the server but its answer is still held back, so the check that
    // follows falls inside the first fetch.
    await expect.poll(pagesAsked).toEqual(['/user/my/withdraw?page=1']);
    expect(loadingDialog()).toBeNull();
    await expect.poll(footer).not.toBeNull();
    expect(loadingDialog()).toBeNull();

    pullDown(document.querySelector('[data-list="withdrawals"]')!);
    await expect.poll(loadingDialog).not.toBeNull();
    // Waiting for the dialog to go as well keeps the next step from mistaking this dialog for its
    // own.
    await expect.poll(loadingDialog).toBeNull();
    expect(await pagesAsked()).toHaveLength(2);

    scrollToEnd();
    await expect.poll(loadingDialog).not.toBeNull();
    await expect.poll(loadingDialog).toBeNull();
    await expect.poll(footer).toBeNull();
    expect(await pagesAsked()).toEqual([
      '/user/my/withdraw?page=1',
      '/user/my/withdraw?page=1',
      '/user/my/withdraw?page=2',
    ]);
  });

  it('shows a spinner and no words of its own while pulled, so "加载中..." is the dialog\'s alone', async () => {
    // isMore is 0 in both answers, so no footer is drawn; its text contains the same words and
    // would turn up in the search below.
    await open(ShenQingPage, {
      'GET /user/my/withdraw?page=1': [ok(pageOf(requests(1), 1, 0)), ok(pageOf(requests(1), 1, 0), 400)],
    });
    await expect.element(browserPage.getByText('支付宝[li1@x.cn] 申请提现')).toBeVisible();
    const head = () => document.querySelector<HTMLElement>('[data-list="withdrawals"] .pull-head');
    pullDown(document.querySelector('[data-list="withdrawals"]')!);
    await expect.poll(loadingDialog).not.toBeNull();
    expect(head()?.querySelector('.van-loading')).not.toBeNull();
    expect(head()?.textContent?.trim()).toBe('');
    // Looks at an element's own text nodes (nodeType 3). With textContent of the element, every
    // ancestor up to the body's children would match too.
    const saying = [...document.querySelectorAll('body *')].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.includes('加载中')),
    );
    expect(saying.map((element) => element.textContent)).toEqual(['加载中...']);
    await expect.poll(loadingDialog).toBeNull();
  });

  it('says "网络连接错误" when a later fetch fails, keeping the list', async () => {
    await open(ShenQingPage, {
      'GET /user/my/withdraw?page=1': [ok(pageOf(requests(1), 1, 1))],
      'GET /user/my/withdraw?page=2': [{ status: 404, body: '' }],
    });
    await expect.poll(footer).not.toBeNull();
    scrollToEnd();
    await expect.poll(() => shownToast()).toEqual({ text: '网络连接错误', position: 'bottom' });
    // The dialog must close on failure as well, or it would block the page, since it refuses back
    // and taps.
    expect(loadingDialog()).toBeNull();
    expect(document.querySelectorAll('.shen-qing-item').length).toBeGreaterThan(0);
    // The failed answer does not change what is known about further pages, so the footer stays and
    // the page can be asked for again.
    expect(footer()).not.toBeNull();
  });

  // Three different first answers lead to the same empty view: a server error, valid JSON of the
  // wrong shape, and a proper page without items. In each case the scrolling list is not drawn at
  // all.
  it.each([
    ['fails', { status: 500, body: '<html>bad</html>', type: 'text/html' }],
    ['is no page', ok('[1,2]')],
    ['is empty', ok(pageOf([], 1, 0))],
  ])('shows "暂无数据" when the first fetch %s', async (_case, answer) => {
    await open(ShenQingPage, { 'GET /user/my/withdraw?page=1': [answer] });
    await expect.element(browserPage.getByText('暂无数据')).toBeVisible();
    expect(list()).toBeNull();
  });
});
