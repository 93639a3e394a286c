// Handing in proof against a scripted server that answers the uploads and the
// submission oddly: which toasts come, and whether the item counts as submitted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyTaskItem } from '../../src/datas/MYTaskData';
import { submitImages } from '../../src/pages/submission/submission';
import { imagePicker, type PickedImage } from '../../src/platform/images/image_picker';
import { showShortToast } from '../../src/platform/toast';
import { navigator } from '../../src/utils/navigator';
import { chooseOnNextPick } from '../support/choose_files';
import { clearToasts, ensureOverlayRoot } from '../support/overlays';
import { drawPicture, fileOf } from '../support/pictures';
import { html, ok, refused, useScript, withMessage } from '../support/scripted';

// Every toast still shows; the test also reads which were asked for, in order.
vi.mock('../../src/platform/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/toast')>();
  return { ...real, showShortToast: vi.fn(real.showShortToast) };
});

const stored = (address: string) => ok({ code: 0, msg: null, data: address });
const taking = ok({ id: 5, taskId: 7, status: 1, cost: 30.5, commission: 4.0, submitTime: 1 });

let picked: PickedImage[] = [];
const dialogs = () => navigator.layers.filter((layer) => layer.kind === 'dialog').length;
const freshItem = (): MyTaskItem => ({ id: 3, task: { id: 7 }, pickedImages: [...picked] });

/** Every toast asked for during `run`, in order, with its position. */
async function toastsOf(run: () => Promise<unknown>): Promise<[string, string | undefined][]> {
  const shown = vi.mocked(showShortToast);
  shown.mockClear();
  await run();
  return shown.mock.calls.map(([message, position]) => [message, position]);
}

beforeEach(async () => {
  ensureOverlayRoot();
  const files = await Promise.all(
    ['red', 'blue'].map(async (colour, index) =>
      fileOf(await drawPicture(40, 30, { left: colour }), `${colour}.jpg`, 2000 + index),
    ),
  );
  chooseOnNextPick(files);
  picked = await imagePicker.pickImages(9);
});
afterEach(() => {
  clearToasts();
  vi.restoreAllMocks();
});

describe('odd answers to an upload', () => {
  it.each([
    ['203 with a message (not shown for a post)', withMessage(203, '上传说明'), [['提交任务失败', 'bottom']]],
    [
      '500 with a message',
      refused('图片太大'),
      [
        ['图片太大', 'bottom'],
        ['提交任务失败', 'bottom'],
      ],
    ],
    ['500 with an HTML page', html, [['提交任务失败', 'bottom']]],
    ['200 with an empty body', ok(''), [['提交任务失败', 'bottom']]],
    ['200 with "code" as a text', ok({ code: '0', msg: null, data: '/a.png' }), [['提交任务失败', 'bottom']]],
    ['200 with a message in "msg"', ok({ code: 0, msg: 'ok', data: '/a.png' }), [['提交任务失败', 'bottom']]],
    ['200 with code 2', ok({ code: 2, msg: null, data: null }), [['上传失败', 'bottom']]],
    ['200 without a code', ok({ msg: null, data: '/a.png' }), [['上传失败', 'bottom']]],
  ])('%s: nothing is submitted, the item is unchanged', async (_what, upload, toasts) => {
    const server = await useScript({
      'POST /file/img/upload': [upload],
      'POST /task/submit/with-trade-no': [taking],
    });
    const item = freshItem();
    expect(await toastsOf(() => submitImages(item, item.pickedImages, 'TB1'))).toEqual(toasts);
    expect(dialogs()).toBe(0);
    expect(item).toEqual(freshItem());
    expect((await server.sent()).map((sent) => sent.path)).toEqual(['/file/img/upload']);
  });
});

describe('odd answers to the submission', () => {
  it.each([
    ['203 with a message', withMessage(203, '提交说明')],
    ['500 with an HTML page', html],
    ['200 with null', ok('null')],
    ['200 with a status of the wrong kind', ok({ id: 5, status: '1' })],
  ])('%s: "提交任务失败", the item is unchanged', async (_what, answer) => {
    await useScript({
      'POST /file/img/upload': [stored('/img/1.png'), stored('/img/2.png')],
      'POST /task/submit/with-trade-no': [answer],
    });
    const item = freshItem();
    expect(await toastsOf(() => submitImages(item, item.pickedImages, 'TB1'))).toEqual([
      ['提交任务失败', 'bottom'],
    ]);
    expect(dialogs()).toBe(0);
    expect(item).toEqual(freshItem());
  });

  it.each([
    ['a taking with whole-number amounts', ok({ id: 5, status: 1, cost: 30, commission: 4 })],
    ['an empty record', ok({})],
    ['a full taking', taking],
  ])('%s: "上传成功", and the item holds the uploaded addresses in order', async (_what, answer) => {
    const server = await useScript({
      'POST /file/img/upload': [stored('/img/1.png'), stored('/img/2 b.png')],
      'POST /task/submit/with-trade-no': [answer],
    });
    const item = freshItem();
    expect(await toastsOf(() => submitImages(item, item.pickedImages, ' 88 '))).toEqual([
      ['上传成功', 'bottom'],
    ]);
    expect(dialogs()).toBe(0);
    expect(item.taskTakingImgs).toEqual([{ imgUrl: '/img/1.png' }, { imgUrl: '/img/2 b.png' }]);
    const form = (await server.sent()).at(-1);
    expect(form?.body).toBe('imgs%5B%5D=%2Fimg%2F1.png&imgs%5B%5D=%2Fimg%2F2+b.png&taskid=7&tradeNo=+88+');
  });
});
