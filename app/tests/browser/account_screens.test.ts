// The personal centre's figures and the buyer accounts against a planned server
// that answers oddly: what is shown, which toast comes, and what stays.
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import MyApp from '../../src/MyApp.vue';
import MyPage from '../../src/pages/my_page.vue';
import SubAccountPage from '../../src/pages/buyers/sub_account_page.vue';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { TASK_STORE } from '../../src/provide/task_store_context';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { html, ok, refused, useScript, withMessage, type ScriptedAnswer } from '../support/scripted';
import { pullDown } from '../support/touch';

/**
 * The screen at the bottom of the stack; replacing everything with it closes whatever page a test
 * opened.
 */
const Below = defineComponent({ setup: () => () => h('div', { 'data-screen': 'below' }) });

/**
 * Serves the checks that something does not change or appear, where polling would succeed at once
 * and prove nothing.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  ensureOverlayRoot();
  clearToasts();
  navigator.replaceAll(Below);
  // Below is already the only screen when the app mounts, so no page sends a request before its
  // test has set a script. The new HomeTaskProvider keeps task state from passing between tests.
  await render(MyApp, { global: { provide: { [TASK_STORE]: new HomeTaskProvider() } } });
});
afterEach(() => {
  navigator.replaceAll(Below);
  clearToasts();
});

describe('the personal centre figures', () => {
  // The amounts in page order: total, today, withdrawal.
  const figures = () =>
    [...document.querySelectorAll('.my-figure-amount')].map((element) => element.textContent?.trim());
  const accepted = ok({ status: 1, totalAmount: 12.0, todayAmount: 0.5, withdrawalAmount: 3.0 });

  // Sets the script before the page opens, as opening sends the first request. The result is a
  // function that counts the requests made so far, which pull uses to notice a reload.
  async function showCentre(answers: ScriptedAnswer[]) {
    const server = await useScript({ 'GET /user/my/balance/info': answers });
    navigator.replaceAll(MyPage);
    await expect.poll(() => document.querySelector('[data-page="my"]')).not.toBeNull();
    return async () => (await server.sent()).length;
  }

  // The count is taken before the gesture, then one more request is awaited. The closing pause
  // lets the answer, and any toast it causes, reach the screen.
  async function pull(asked: () => Promise<number>) {
    const before = await asked();
    pullDown(document.querySelector('[data-my-scroll]')!);
    await expect.poll(asked).toBe(before + 1);
    await wait(200);
  }

  // Numbers and numeric texts are both accepted and shown with two decimals: ' 3.5 ' loses its
  // blanks and becomes 3.50, '1e2' becomes 100.00, and '+0.125', exactly halfway, goes up to 0.13.
  it.each([
    [
      'an integer, a text and a fraction',
      { totalAmount: 12, todayAmount: ' 3.5 ', withdrawalAmount: 0.5 },
      ['12.00', '3.50', '0.50'],
    ],
    [
      'texts with an exponent and a sign',
      { totalAmount: '1e2', todayAmount: '+0.125', withdrawalAmount: '-1' },
      ['100.00', '0.13', '-1.00'],
    ],
  ])('an accepted answer with amounts as %s', async (_what, amounts, shown) => {
    await showCentre([ok({ status: 1, ...amounts })]);
    await expect.poll(figures).toEqual(shown);
  });

  // The last column is the whole expected toast, position included: a 203 message appears in the
  // middle, a 500 message at the bottom. With undefined, no toast may appear.
  it.each([
    ['203 with a message', withMessage(203, '余额说明'), { text: '余额说明', position: 'middle' }],
    ['500 with a message', refused('余额出错'), { text: '余额出错', position: 'bottom' }],
    ['500 with an HTML page', html, undefined],
    ['500 with an envelope without a message', { status: 500, body: '{"status":500}' }, undefined],
    ['200 with an empty body', ok(''), undefined],
    [
      '200 with a null amount',
      ok({ status: 1, totalAmount: 1.0, todayAmount: null, withdrawalAmount: 1.0 }),
      undefined,
    ],
    [
      '200 with an amount that is no number',
      ok({ status: 1, totalAmount: 1.0, todayAmount: 'x', withdrawalAmount: 1.0 }),
      undefined,
    ],
    ['200 without status', ok({ totalAmount: 1.0, todayAmount: 1.0, withdrawalAmount: 1.0 }), undefined],
    [
      '200 with status 0',
      ok({ status: 0, totalAmount: 1.0, todayAmount: 1.0, withdrawalAmount: 1.0 }),
      undefined,
    ],
    ['200 with a list', ok('[]'), undefined],
    ['401', { status: 401 }, undefined],
  ])('%s: the figures stay, only the request layer speaks', async (_what, odd, toast) => {
    // The first answer fills the figures on opening and the odd one meets the pull, so there are
    // known values to lose.
    const asked = await showCentre([accepted, odd]);
    await expect.poll(figures).toEqual(['12.00', '0.50', '3.00']);
    clearToasts();
    await pull(asked);
    // An odd answer is dropped as a whole. In the row with a null amount the total is a valid 1.0,
    // yet the total shown stays 12.00 and does not become 1.00.
    expect(figures()).toEqual(['12.00', '0.50', '3.00']);
    if (toast) await expect.poll(shownToast).toEqual(toast);
    else expect(shownToast()).toBeUndefined();
  });

  it('"0.00" everywhere while no answer is accepted', async () => {
    await showCentre([html]);
    // "0.00" is also what stands there before any answer, so the page needs time to receive the
    // HTML first.
    await wait(300);
    expect(figures()).toEqual(['0.00', '0.00', '0.00']);
    expect(document.querySelector('[data-invite-code]')?.textContent).toBe('');
  });
});

describe('the buyer accounts', () => {
  // One array per card, holding the text of its lines, so a comparison covers the number of cards,
  // the lines and their order.
  const cards = () =>
    [...document.querySelectorAll('.sub-account-card')].map((card) =>
      [...card.querySelectorAll('.sub-account-line')].map((line) => line.textContent),
    );
  const empty = () => document.querySelector('[data-page="sub-account"] .empty-widget') !== null;

  // nextTick lets Vue put the pushed page on screen; the longer wait is for the answer and its
  // toast.
  async function showAccounts(answer: ScriptedAnswer) {
    await useScript({ 'GET /buyer': [answer] });
    navigator.push(SubAccountPage);
    await nextTick();
    await wait(300);
  }

  // One bad entry spoils the entire list: '[null]' and a grade of 5 both end in the empty view,
  // just like a list with nothing in it.
  it.each([
    ['203 with a message', withMessage(203, '买号说明'), { text: '买号说明', position: 'middle' }],
    ['500 with a message', refused('买号出错'), { text: '买号出错', position: 'bottom' }],
    ['500 with an HTML page', html, undefined],
    ['200 with an empty body', ok(''), undefined],
    ['200 with null', ok('null'), undefined],
    ['200 with a list holding null', ok('[null]'), undefined],
    ['200 with a grade that is no text', ok([{ type: 2, status: 1, grade: 5 }]), undefined],
    ['200 with an empty list', ok([]), undefined],
  ])('%s: "暂无数据"', async (_what, answer, toast) => {
    await showAccounts(answer);
    expect(empty()).toBe(true);
    expect(cards()).toEqual([]);
    if (toast) await expect.poll(shownToast).toEqual(toast);
    else expect(shownToast()).toBeUndefined();
  });

  it('null values and unknown codes show as empty text, every line with its label', async () => {
    await showAccounts(
      ok([
        { type: null, status: 9, account: null, nickname: 'n', gender: 5, grade: null, mark: null },
        { type: 1, status: 0, account: 'pdd', gender: 0, mark: '拼多多' },
      ]),
    );
    expect(empty()).toBe(false);
    // Type and status share a line: type 1 with status 0 reads '自定义已提交', while null with 9 leaves
    // only the label. Gender 0 has a text, 5 has none. The second account lacks nickname and grade
    // altogether, and missing fields look the same as null ones.
    expect(cards()).toEqual([
      ['账号类型:', '买号账号:', '买号昵称:n', '性别:', '等级:', '备注:'],
      ['账号类型:自定义已提交', '买号账号:pdd', '买号昵称:', '性别:保密', '等级:', '备注:拼多多'],
    ]);
  });
});
