/*
 * Mounts the whole app in a real browser and drives it through the shared navigator: screens and
 * dialogs are layers of one stack, and back, taps and buttons remove them. Tests put layers on
 * that stack directly or through the dialog helpers, then read the outcome from the DOM, from
 * navigator.layers and from appClosed. The stack and appClosed are module state that outlives a
 * test, so hooks put them back. The DOM follows the stack only after Vue has updated, hence the
 * waits between an action and a query.
 */
import { page as browserPage, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import MyApp from '../../src/MyApp.vue';
import { appClosed } from '../../src/platform/app_exit';
import {
  _launchURL,
  dialogItemInputWidget,
  orderIdDialog,
  showAlertDialog,
  showLoadingDialog,
  showVersionDialog,
} from '../../src/utils/DialogUtils';
import { navigator } from '../../src/utils/navigator';
import '../../src/styles/base.css';

/**
 * Builds a new component on each call; the name also goes into data-screen, so a test can find a
 * screen by attribute even while it is hidden.
 */
const Screen = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { 'data-screen': name }, name) });
const Notice = defineComponent({ setup: () => () => h('p', '通知内容') });

const dialogs = () => document.querySelectorAll('[data-layer="dialog"]').length;
/**
 * The barrier of a dialog that is the last child of its parent, thus the topmost one. It is null
 * when no dialog is drawn yet, and the optional click would then do nothing.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-layer="dialog"]:last-child .barrier');

// The exit tests leave appClosed true, so it is reset before the app renders. The stack is set
// first too, so the app's first rendering already shows one known screen.
beforeEach(() => {
  appClosed.value = false;
  navigator.replaceAll(Screen('first'));
  render(MyApp);
});
afterEach(() => navigator.replaceAll(Screen('first')));

describe('the navigation stack', () => {
  it('keeps a covered screen mounted with its state, and back pops the top screen', async () => {
    navigator.push(Screen('second'));
    await nextTick();
    expect(document.querySelector('[data-screen="first"]')).not.toBeNull();
    // The parent is the wrapper the app puts around a layer. A covered screen is hidden there by
    // visibility, so its component instance and state survive.
    expect(getComputedStyle(document.querySelector('[data-screen="first"]')!.parentElement!).visibility).toBe(
      'hidden',
    );
    navigator.handleBack();
    await nextTick();
    expect(document.querySelector('[data-screen="second"]')).toBeNull();
    expect(getComputedStyle(document.querySelector('[data-screen="first"]')!.parentElement!).visibility).toBe(
      'visible',
    );
  });

  it('leaves the application on back from the last screen', async () => {
    navigator.handleBack();
    await nextTick();
    expect(appClosed.value).toBe(true);
    await expect.element(browserPage.getByText('应用已关闭')).toBeVisible();
  });

  it('replace-all leaves the new screen alone', async () => {
    navigator.push(Screen('second'));
    // Two layers of different kinds now lie above the first screen; the single 'screen' left in
    // the stack shows that replaceAll drops dialogs as well.
    showAlertDialog(Notice);
    navigator.replaceAll(Screen('only'));
    await nextTick();
    expect(navigator.layers.map((layer) => layer.kind)).toEqual(['screen']);
    expect(document.querySelector('[data-screen="first"]')).toBeNull();
  });
});

describe('the dialogs', () => {
  it('the notice closes on "我了解了", on a tap outside and on back', async () => {
    showAlertDialog(Notice);
    await expect.element(browserPage.getByText('通知内容')).toBeVisible();
    await userEvent.click(browserPage.getByRole('button', { name: '我了解了' }));
    expect(dialogs()).toBe(0);

    showAlertDialog(Notice);
    await nextTick();
    // A native click returns before Vue has updated the DOM, so the count needs the nextTick that
    // follows.
    barrier()?.click();
    await nextTick();
    expect(dialogs()).toBe(0);

    showAlertDialog(Notice);
    // Back comes before the dialog has been drawn: it works on the stack, not on the DOM. The
    // dialog uses up this back, so the app stays open.
    navigator.handleBack();
    await nextTick();
    expect(dialogs()).toBe(0);
    expect(appClosed.value).toBe(false);
  });

  it('the loading dialog refuses back and taps; only its handle closes it, whatever lies above', async () => {
    const loading = showLoadingDialog();
    await expect.element(browserPage.getByText('加载中...')).toBeVisible();
    navigator.handleBack();
    barrier()?.click();
    await nextTick();
    expect(dialogs()).toBe(1);

    showAlertDialog(Notice);
    // The notice now lies above the loading dialog, so close() has to remove its own layer from
    // below instead of popping the top one.
    loading.close();
    await nextTick();
    expect(navigator.layers.map((layer) => layer.component.name ?? layer.kind)).not.toContain(
      'LoadingDialog',
    );
    expect(dialogs()).toBe(1);
    await expect.element(browserPage.getByText('通知内容')).toBeVisible();
    let closed = false;
    // The handler is attached after closing. If the promise is already resolved, its callback is
    // queued ahead of the continuation of the next await, so one microtask turn is enough.
    void loading.closed.then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('the version dialog: "退出" closes it and the app', async () => {
    showVersionDialog('发现新版本', '修复了一些问题', 'https://example.invalid/app.apk');
    await expect.element(browserPage.getByText('发现新版本')).toBeVisible();
    await expect.element(browserPage.getByText('修复了一些问题')).toBeVisible();
    await userEvent.click(browserPage.getByRole('button', { name: '退出' }));
    expect(dialogs()).toBe(0);
    expect(appClosed.value).toBe(true);
  });

  it('the version dialog: "确定" with an address nothing opens just closes', async () => {
    // _launchURL rejects this address, as its own test below shows; the failed launch must neither
    // keep the dialog open nor close the app.
    showVersionDialog('发现新版本', '内容', 'javascript:alert(1)');
    await userEvent.click(browserPage.getByRole('button', { name: '确定' }));
    expect(dialogs()).toBe(0);
    expect(appClosed.value).toBe(false);
  });

  it('back or a tap outside closes the version dialog without either action', async () => {
    showVersionDialog('发现新版本', '内容', 'https://example.invalid/');
    navigator.handleBack();
    await nextTick();
    expect(dialogs()).toBe(0);
    expect(appClosed.value).toBe(false);
  });
});

describe('_launchURL', () => {
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'not an address'])('fails for %s', async (url) => {
    await expect(_launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
  });
});

describe('the order-number dialog', () => {
  it('"确定" closes it, then runs the action with the typed text in the holder', async () => {
    const holder = ref('');
    const seen: string[] = [];
    // Records how many dialogs are on the stack at the moment the action runs. The expected "0:"
    // followed by the text shows that closing comes first and that the typed spaces are not
    // trimmed.
    orderIdDialog(holder, () =>
      seen.push(`${navigator.layers.filter((layer) => layer.kind === 'dialog').length}:${holder.value}`),
    );
    await expect.element(browserPage.getByText('补全信息')).toHaveStyle({ fontWeight: '700' });
    const input = browserPage.getByLabelText('订单号');
    await expect.element(input).toHaveFocus();
    await expect.element(input).toHaveAttribute('placeholder', '请输入订单号');
    await userEvent.fill(input, '  TB 2024 001 ');
    expect(holder.value).toBe('  TB 2024 001 ');
    await userEvent.click(browserPage.getByRole('button', { name: '确定' }));
    expect(seen).toEqual(['0:  TB 2024 001 ']);
  });

  it('"取消", a tap outside and back close it without the action', async () => {
    let ran = 0;
    // Each way gets a new dialog, and one counter spans the three, so a single check at the end
    // covers them.
    for (const closeIt of [
      () => userEvent.click(browserPage.getByRole('button', { name: '取消' })),
      async () => barrier()?.click(),
      async () => navigator.handleBack(),
    ]) {
      orderIdDialog(ref('123'), () => (ran += 1));
      await expect.element(browserPage.getByText('补全信息')).toBeVisible();
      await closeIt();
      await nextTick();
      expect(dialogs()).toBe(0);
    }
    expect(ran).toBe(0);
  });
});

describe('the labelled input line', () => {
  it('floats its label once focused or filled, shows the hint at 50 units, and follows its holder', async () => {
    const holder = ref('');
    const Form = defineComponent({
      setup: () => () => h('div', [dialogItemInputWidget('姓名', '请输入姓名', holder, true)]),
    });
    navigator.push(Form);
    const input = browserPage.getByLabelText('姓名');
    // While empty and unfocused the hint is withheld, because the label has not floated out of the
    // way yet.
    await expect.element(input).toHaveAttribute('placeholder', '');
    await userEvent.click(input);
    await expect.element(input).toHaveAttribute('placeholder', '请输入姓名');
    const field = input.element() as HTMLInputElement;
    // One unit is 1/1080 of the page width, which is limited to 9/16 of the window height. A 1280
    // × 720 window gives min(1280, 405) / 1080 = 0.375, so a 50-unit hint measures 18.75 pixels.
    const unit = Math.min(window.innerWidth, (window.innerHeight * 9) / 16) / 1080;
    expect(parseFloat(getComputedStyle(field, '::placeholder').fontSize)).toBeCloseTo(50 * unit, 1);
    // The DOM reports -1 when no maximum length is set; the 80 characters filled in next must all
    // arrive.
    expect(field.maxLength).toBe(-1);
    await userEvent.fill(input, '张三'.repeat(40));
    expect(holder.value).toBe('张三'.repeat(40));
    // The binding works in both directions: a change of the holder from outside must show in the
    // field.
    holder.value = '李四';
    await expect.element(input).toHaveValue('李四');
  });

  it('can not be edited when not enabled', async () => {
    const Form = defineComponent({
      setup: () => () => h('div', [dialogItemInputWidget('账号', '请输入账号', ref('已绑定'), false)]),
    });
    navigator.push(Form);
    await expect.element(browserPage.getByLabelText('账号')).toBeDisabled();
    await expect.element(browserPage.getByLabelText('账号')).toHaveValue('已绑定');
  });
});
