/*
 * Opens the Alipay, WeChat and bank card account screens inside MyApp in a real browser, with the
 * server's answers scripted per method and path. A test calls open with its script, works the
 * screen through labels and button names, then judges it by the DOM, the toasts recorded in
 * toastsSeen and the requests the scripted server reports. The navigator, the toast record and the
 * planned gallery pick are shared by the tests, so the hooks reset them around every one. Pictures
 * are set about a second after the pick and toasts queue, which is why many checks poll or wait.
 */
import { page as browserPage, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import MyApp from '../../src/MyApp.vue';
import AlipayAccountPage from '../../src/pages/account/alipay_account_page.vue';
import BankAccountPage from '../../src/pages/account/bank_account_page.vue';
import WeChatAccountPage from '../../src/pages/account/wechat_account_page.vue';
import { imagePicker } from '../../src/platform/images/image_picker';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';
import { forgetPicks, nextPick } from '../support/gallery';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { drawPicture, fileOf } from '../support/pictures';
import { ok, refused, useScript, type Script, type SentRequest } from '../support/scripted';

/**
 * An empty screen that lies under the one being tested. Calling replaceAll with it also takes the
 * previous account screen off the stack.
 */
const Bind = defineComponent({ name: 'Bind', setup: () => () => h('div') });

/**
 * The two addresses differ so that an image's src or a sent body tells a code that was already
 * stored from one just uploaded.
 */
const STORED_CODE = 'http://127.0.0.1:9/api/file/img/stored-code';
const UPLOADED = 'http://127.0.0.1:9/api/file/img/new-code';
/**
 * The envelope carries its own code beside the HTTP status: with 0 and an address the save goes
 * ahead, while uploaded(1, '') plays an upload that is answered but refused.
 */
const uploaded = (code = 0, data = UPLOADED) => ok({ code, msg: null, data });

/**
 * The script is awaited before the page is pushed and rendered, because the page asks for its
 * record as it loads. The returned server is what tests later question about the requests sent.
 */
async function open(page: Component, script: Script) {
  const server = await useScript(script);
  navigator.replaceAll(Bind);
  navigator.push(page);
  render(MyApp);
  return server;
}

/**
 * Matches on the path alone, whatever the method, and keeps the order of sent(), so destructuring
 * the first element gives the earliest request.
 */
const sentTo = async (server: { sent(): Promise<SentRequest[]> }, path: string) =>
  (await server.sent()).filter((sent) => sent.path === path);
/**
 * Without exact, a label also matches as part of a longer one, and the locator could then find
 * more than one element.
 */
const input = (label: string) => browserPage.getByLabelText(label, { exact: true });
const saveButton = () => browserPage.getByRole('button', { name: '保存' });
const addCard = () => browserPage.getByRole('button', { name: '添加收款码' });

/** Every toast text shown since the test began, in order: a toast can replace the one before at once. */
let toastsSeen: string[] = [];
/**
 * Runs after a batch of DOM changes and notes the toast then on screen. The same toast is seen
 * through many mutations, so a text equal to the last entry is not added again; the same text
 * returning after a different one is a new entry.
 */
const toastWatch = new MutationObserver(() => {
  const text = shownToast()?.text;
  if (text && toastsSeen.at(-1) !== text) toastsSeen.push(text);
});

/**
 * Looks only at the tail of the record: with two texts, the last two entries must be these in this
 * order, and whatever came earlier is ignored. The list is not emptied by clearToasts, only by
 * beforeEach.
 */
async function expectToasts(...texts: string[]) {
  // Toasts queue: one that comes while another is shown waits until that one has had its time.
  await expect.poll(() => toastsSeen.slice(-texts.length), { timeout: 6000 }).toEqual(texts);
}

/** Picks one picture on the screen; it is set a second later. */
async function pickCode(tapTarget: ReturnType<typeof addCard>) {
  const file = fileOf(await drawPicture(60, 80, { left: 'rgb(20,20,230)' }), 'code.jpg', Date.now());
  // The pick has to be planned before the click, since the click is what opens the picker. The
  // function returns once the click is done, before the picture is set; callers that need it on
  // screen wait with pickedShown.
  nextPick([file]);
  await userEvent.click(tapTarget);
  return file;
}

/**
 * The longer timeout is needed because expect.poll gives up after one second by default, about the
 * time the picture takes to be set.
 */
const pickedShown = () =>
  expect.poll(() => document.querySelector('.account-card .asset-image'), { timeout: 4000 }).not.toBeNull();

// Leftover toasts are cleared before the observer starts, so that a previous test's message does
// not enter the new record.
beforeEach(() => {
  ensureOverlayRoot();
  clearToasts();
  toastsSeen = [];
  // Text and attributes are watched besides added nodes, so a toast that changes inside an element
  // already in the page is noticed too.
  toastWatch.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
});
afterEach(() => {
  // Disconnecting comes first, so the changes made by closing the screen below are not recorded.
  toastWatch.disconnect();
  forgetPicks();
  vi.restoreAllMocks();
  navigator.replaceAll(Bind);
});

describe('an account screen while its record loads', () => {
  it('shows "加载中" and no "保存" until the record arrives, and stays so when none comes', async () => {
    // The answer is held back so that the loading state can be seen before the record arrives.
    await open(AlipayAccountPage, { 'GET /user/card': [ok('', 400)] });
    await expect.element(browserPage.getByText('加载中')).toBeVisible();
    expect(document.querySelector('.account-save')).toBeNull();
    await expect.element(saveButton()).toBeVisible();
    await expect.element(browserPage.getByText('加载中')).not.toBeInTheDocument();

    navigator.replaceAll(Bind);
    navigator.push(BankAccountPage);
    // From here the load fails with a 500 and an HTML page. MyApp is still mounted, so changing
    // the navigator's stack is enough to open a fresh screen that asks again.
    await useScript({ 'GET /user/card': [{ status: 500, body: '<html>down</html>', type: 'text/html' }] });
    navigator.replaceAll(Bind);
    navigator.push(WeChatAccountPage);
    // Gives the failed answer time to arrive. Checked at once, "加载中" would only show that the
    // request was still running.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(browserPage.getByText('加载中')).toBeVisible();
    expect(document.querySelector('.account-save')).toBeNull();
  });
});

describe('an account screen with nothing bound', () => {
  // A row holds the screen's title, its labels from top to bottom and the heading of its code
  // area; undefined marks the bank card, which has no such area.
  it.each([
    ['Alipay', AlipayAccountPage, '支付宝账号绑定', ['支付宝姓名', '支付宝账号'], '支付宝收款码'],
    ['WeChat', WeChatAccountPage, '微信账号绑定', ['微信号', '微信昵称'], '微信收款码'],
    ['bank card', BankAccountPage, '银行账号绑定', ['持卡人', '卡   号', '开户行'], undefined],
  ])(
    '%s: every input editable, "保存", and the add card where there is a code',
    async (_name, page, title, labels, heading) => {
      await open(page, { 'GET /user/card': [ok('')] });
      await expect.element(browserPage.getByRole('heading', { name: title })).toBeVisible();
      await expect.element(saveButton()).toBeVisible();
      // textContent keeps the three spaces in '卡   号', and toEqual compares the order as well as
      // the texts.
      const shown = [...document.querySelectorAll('.item-input-label')].map((label) => label.textContent);
      expect(shown).toEqual(labels);
      for (const label of labels) await expect.element(input(label)).toBeEnabled();
      if (heading) {
        await expect.element(browserPage.getByText(heading)).toBeVisible();
        await expect.element(addCard()).toBeVisible();
      } else {
        expect(document.querySelector('.account-image')).toBeNull();
      }
      await expect.element(browserPage.getByText('所有内容不能修改，请正确填写')).toBeVisible();
    },
  );

  // The checks are listed in the order the screen makes them, with the toast for a missing picture
  // last.
  it.each([
    [
      'Alipay',
      AlipayAccountPage,
      [
        ['支付宝姓名', '姓名不能为空'],
        ['支付宝账号', '账号不能为空'],
      ],
      '请上传支付宝收款码图片',
    ],
    [
      'WeChat',
      WeChatAccountPage,
      [
        ['微信号', '微信号不能为空'],
        ['微信昵称', '微信昵称不能为空'],
      ],
      '请上传微信收款码图片',
    ],
    [
      'bank card',
      BankAccountPage,
      [
        ['持卡人', '姓名不能为空'],
        ['卡   号', '卡号不能为空'],
        ['开户行', '开户行不能为空'],
      ],
      undefined,
    ],
  ])(
    '%s: each check in turn, an input of blanks counting as empty',
    async (_name, page, checks, imageToast) => {
      const server = await open(page, { 'GET /user/card': [ok('')] });
      await expect.element(saveButton()).toBeVisible();
      // On each pass the inputs before this one are filled and those after it are still empty. The
      // toast must therefore name the current input: for Alipay, blanks in the name give '姓名不能为空',
      // and once it is filled, blanks in the account give '账号不能为空'.
      for (const [label, toast] of checks as [string, string][]) {
        await userEvent.fill(input(label), '   ');
        await userEvent.click(saveButton());
        await expectToasts(toast);
        // Takes the toast away so that the next one need not queue behind it.
        clearToasts();
        await userEvent.fill(input(label), ' 值 ');
      }
      // All inputs hold text now, so only the picture can still stop the save. The bank card has
      // no picture check and goes on to send.
      await userEvent.click(saveButton());
      if (imageToast) await expectToasts(imageToast);
      // The full list of requests shows that the failed checks sent nothing: the load alone where
      // a picture is missing, the load and one save for the bank card.
      await expect
        .poll(async () => (await server.sent()).map((sent) => sent.path))
        .toEqual(imageToast ? ['/user/card'] : ['/user/card', '/user/card/bank']);
    },
  );
});

describe('binding Alipay', () => {
  it('keeps a stored name, uploads the code at quality 80 and sends the name again with the new account', async () => {
    // The answer to the save, with every field filled; this is what turns the screen read-only at
    // the end.
    const full = { id: 3, alipayName: '李四', alipayId: 'li@x.cn', alipayQrcode: UPLOADED };
    const server = await open(AlipayAccountPage, {
      'GET /user/card': [ok({ id: 3, alipayName: '李四', alipayId: '' })],
      'POST /file/img/upload': [uploaded()],
      'POST /user/card/alipay': [ok(full, 200)],
    });
    // Inputs are locked one by one: the stored name '李四' disables its input, while the empty
    // alipayId leaves the account open.
    await expect.element(input('支付宝姓名')).toBeDisabled();
    await expect.element(input('支付宝姓名')).toHaveValue('李四');
    await expect.element(input('支付宝账号')).toBeEnabled();
    // A spy without a replacement still calls the real method, so the picture is truly encoded and
    // the call is merely recorded.
    const quality = vi.spyOn(imagePicker, 'fullSizeData');

    await userEvent.fill(input('支付宝账号'), '  li@x.cn ');
    await pickCode(addCard());
    // The area shows the add card again until the picture is set, a second later.
    await expect.element(addCard()).toBeVisible();
    await pickedShown();
    await userEvent.click(saveButton());
    // The save's answer is delayed, which keeps the dialog up long enough for the poll to catch
    // it.
    await expect.poll(() => document.querySelector('.loading-box')).not.toBeNull();
    await expectToasts('保存成功');
    expect(document.querySelector('.loading-box')).toBeNull();

    expect(quality).toHaveBeenCalledWith(expect.objectContaining({ name: 'code.jpg' }), 80);
    const [upload] = await sentTo(server, '/file/img/upload');
    expect(upload?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The picked name does not travel: 'code.jpg' goes out as "image.png" with a generic content
    // type.
    expect(upload?.body).toMatch(
      /name="file"; filename="image.png"\r\nContent-Type: application\/octet-stream/,
    );
    const [save] = await sentTo(server, '/user/card/alipay');
    expect(save?.contentType).toMatch(/^application\/json; charset=utf-8$/i);
    expect(save?.body).toBe(`{"alipayName":"李四","alipayId":"li@x.cn","alipayQrcode":"${UPLOADED}"}`);

    // The complete record makes the screen read-only, and a tap on the image picks nothing.
    await expect.element(saveButton()).not.toBeInTheDocument();
    await expect.element(input('支付宝账号')).toBeDisabled();
    await expect.element(input('支付宝账号')).toHaveValue('li@x.cn');
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('.account-card img')?.src)
      .toBe(UPLOADED);
    // Planned only to observe: opened() would turn true if the tap reached the picker, and the
    // short wait gives it the chance.
    const pick = nextPick('cancel');
    await userEvent.click(browserPage.getByRole('button', { name: '支付宝收款码' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(pick.opened()).toBe(false);
  });

  it('shows a stored code of an incomplete record, demands a new picture all the same, and uploads that one', async () => {
    const server = await open(AlipayAccountPage, {
      'GET /user/card': [ok({ alipayQrcode: STORED_CODE })],
      'POST /file/img/upload': [uploaded()],
      'POST /user/card/alipay': [ok({ alipayQrcode: STORED_CODE })],
    });
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('.account-card img')?.src)
      .toBe(STORED_CODE);
    await userEvent.fill(input('支付宝姓名'), '李四');
    await userEvent.fill(input('支付宝账号'), 'li@x.cn');
    // A stored code is displayed but does not count as a picture to save, so this save stops at
    // the picture check.
    await userEvent.click(saveButton());
    await expectToasts('请上传支付宝收款码图片');

    await pickCode(browserPage.getByRole('button', { name: '支付宝收款码' }));
    // Waits past the second after which the pick is set, so the next check holds with the new
    // picture already in place.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The stored code stays in view until the record is replaced.
    expect(document.querySelector<HTMLImageElement>('.account-card img')?.src).toBe(STORED_CODE);
    await userEvent.click(saveButton());
    await expectToasts('保存成功');
    // If no save was sent, the fallback '{}' yields undefined and the comparison fails with a
    // readable message instead of a parse error.
    expect(JSON.parse((await sentTo(server, '/user/card/alipay'))[0]?.body ?? '{}').alipayQrcode).toBe(
      UPLOADED,
    );
    // The answer is not complete, so the screen stays editable; its record no longer holds the picture.
    await expect.element(saveButton()).toBeVisible();
    clearToasts();
    // The last recorded toast is '保存成功', so the expected text can only match once this click has
    // raised it again.
    await userEvent.click(saveButton());
    await expectToasts('请上传支付宝收款码图片');
  });

  it('drops the picked picture when the next pick is cancelled', async () => {
    await open(AlipayAccountPage, { 'GET /user/card': [ok('')] });
    await pickCode(addCard());
    await pickedShown();
    nextPick('cancel');
    await userEvent.click(browserPage.getByRole('button', { name: '支付宝收款码' }));
    await expect.element(addCard()).toBeVisible();
    // Outlasts the delay with which a pick is set, to show that the dropped picture does not come
    // back late.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await expect.element(addCard()).toBeVisible();
  });

  // Only the refusal, an envelope with code 1, brings a toast of its own before the general
  // '图片上传失败'.
  it.each([
    ['refused', uploaded(1, ''), ['上传失败', '图片上传失败']],
    ['not answered', { status: 404, body: '' }, ['图片上传失败']],
    ['answered with no record', ok('<html></html>'), ['图片上传失败']],
  ])('saves nothing when the upload is %s', async (_case, answer, toasts) => {
    const server = await open(WeChatAccountPage, {
      'GET /user/card': [ok('')],
      'POST /file/img/upload': [{ ...answer, delayMs: 200 }],
    });
    await userEvent.fill(input('微信号'), 'wx_li');
    await userEvent.fill(input('微信昵称'), '小李');
    await pickCode(addCard());
    await pickedShown();
    await userEvent.click(saveButton());
    await expectToasts(...toasts);
    expect(document.querySelector('.loading-box')).toBeNull();
    // The save depends on the address the upload returns, so without one the account request is
    // not made at all.
    expect(await sentTo(server, '/user/card/wechat')).toEqual([]);
    await expect.element(saveButton()).toBeVisible();
  });
});

describe('saving', () => {
  it('shows the refusal, closes the loading dialog and keeps record and inputs when the server refuses', async () => {
    const server = await open(BankAccountPage, {
      'GET /user/card': [ok({ bankName: '李四' })],
      'POST /user/card/bank': [{ ...refused('持卡人姓名已绑定，不能更改'), delayMs: 200 }],
    });
    await expect.element(input('持卡人')).toBeDisabled();
    // The inputs are filled card number first, yet the expected body below has bank before
    // bankCardId: its order is that of the request, not of the screen. The blanks around '工商银行'
    // are trimmed there too.
    await userEvent.fill(input('卡   号'), '6222020200001234');
    await userEvent.fill(input('开户行'), ' 工商银行 ');
    await userEvent.click(saveButton());
    await expectToasts('持卡人姓名已绑定，不能更改');
    expect(document.querySelector('.loading-box')).toBeNull();
    await expect.element(input('卡   号')).toHaveValue('6222020200001234');
    await expect.element(saveButton()).toBeVisible();
    const [save] = await sentTo(server, '/user/card/bank');
    expect(save?.body).toBe('{"bankName":"李四","bank":"工商银行","bankCardId":"6222020200001234"}');
    expect(await sentTo(server, '/file/img/upload')).toEqual([]);
  });

  it('makes no request but the load on a complete record', async () => {
    const complete = { wechatId: 'wx_li', wechatNickname: '小李', wechatQrcode: STORED_CODE };
    const server = await open(WeChatAccountPage, { 'GET /user/card': [ok(complete)] });
    await expect.element(input('微信号')).toHaveValue('wx_li');
    for (const label of ['微信号', '微信昵称']) await expect.element(input(label)).toBeDisabled();
    expect(document.querySelector('.account-save')).toBeNull();
    const pick = nextPick('cancel');
    await userEvent.click(browserPage.getByRole('button', { name: '微信收款码' }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pick.opened()).toBe(false);
    // Read after the tap and the wait, so it covers both the opening of the screen and the tap on
    // the image.
    expect((await server.sent()).map((sent) => sent.path)).toEqual(['/user/card']);
  });
});
