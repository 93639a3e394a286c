// Submitting proof against a real HTTP server whose answers the test plans:
// the checks before anything is sent, the uploads one after the other, the
// form that follows, and every way it can fail.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { MyTaskItem } from '../../src/datas/MYTaskData';
import type { PickedImage } from '../../src/datas/PickedImage';
import { submitImages } from '../../src/pages/submission/submission';
import { imagePicker } from '../../src/platform/images/image_picker';
import { http } from '../../src/service/http';
import { navigator } from '../../src/utils/navigator';
import { chooseOnNextPick } from '../support/choose_files';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { drawPicture, fileOf } from '../support/pictures';

/**
 * One logged request. An upload carries `part`, with the first bytes of the file as hex in `head`;
 * the closing submission carries `form`, its raw body.
 */
interface ProofRequest {
  path: string;
  arrivedAt: number;
  answeredAt?: number;
  part?: { name: string; filename: string; type: string; head: string };
  form?: string;
}

const base = inject('fixtureUrl');
/**
 * Names the current run. The log is read by this name, so requests made under an earlier plan are
 * not counted.
 */
let run = '';

/** Points the client at a fresh run of the planned server. */
function plan(words: string): void {
  run = Math.random().toString(36).slice(2);
  http.baseUrl = `${base}/proof/${run}/${words || 'ok'}`;
}

const proofLog = async (): Promise<ProofRequest[]> => (await fetch(`${base}/proof-log/${run}`)).json();
/**
 * The loading dialog is a navigator layer, so this reads 1 while a submission is running and 0
 * once it has closed.
 */
const dialogs = () => navigator.layers.filter((layer) => layer.kind === 'dialog').length;

async function pickThree(): Promise<PickedImage[]> {
  const files = await Promise.all(
    ['red', 'green', 'blue'].map(async (colour, index) =>
      fileOf(await drawPicture(60, 40, { left: colour }), `${colour}.jpg`, 1000 + index),
    ),
  );
  // Has to come before `pickImages`, since it prepares the choice that the next pick will receive.
  chooseOnNextPick(files);
  return imagePicker.pickImages(9);
}

/**
 * Gives a new object on each call, so it can also serve as the expected value after an item may
 * have been changed. The item id 3 and the task id 7 differ on purpose of the check: `taskid=7` in
 * the form shows which one is sent.
 */
const freshItem = (): MyTaskItem => ({ id: 3, task: { id: 7 }, pickedImages: [] });

beforeEach(() => {
  ensureOverlayRoot();
  plan('ok');
});
afterEach(() => {
  clearToasts();
  vi.restoreAllMocks();
});

describe('before anything is sent', () => {
  it('an empty order number comes first, even without pictures; then the pictures', async () => {
    const images = await pickThree();
    const cases: [PickedImage[], string, string][] = [
      [[], '', '请填写订单号'],
      [images, '', '请填写订单号'],
      [[], 'TB1', '请选择图片'],
    ];
    for (const [pictures, tradeNo, toast] of cases) {
      const item = freshItem();
      expect(await submitImages(item, pictures, tradeNo)).toBe(false);
      expect(shownToast()).toEqual({ text: toast, position: 'bottom' });
      expect(item).toEqual(freshItem());
      clearToasts();
    }
    // All three cases share one run, so an empty log covers every one of them.
    expect(await proofLog()).toEqual([]);
  });
});

describe('a submission', () => {
  it('uploads the pictures one after the other, then posts their addresses in order with the order number as typed', async () => {
    const images = await pickThree();
    const item = freshItem();
    // Not awaited yet, so that the loading dialog can be seen while the requests are under way.
    // Three blanks are not an empty order number: they pass the check and arrive untrimmed as
    // `tradeNo=+++`.
    const submitted = submitImages(item, images, '   ');
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    expect(await submitted).toBe(true);
    expect(dialogs()).toBe(0);
    expect(shownToast()).toEqual({ text: '上传成功', position: 'bottom' });

    const log = await proofLog();
    expect(log.map((entry) => entry.path)).toEqual([
      '/file/img/upload',
      '/file/img/upload',
      '/file/img/upload',
      '/task/submit/with-trade-no',
    ]);
    // Each request starts only after the answer to the one before.
    for (let index = 1; index < log.length; index += 1)
      expect(log[index]!.arrivedAt).toBeGreaterThanOrEqual(log[index - 1]!.answeredAt!);
    // The name says PNG, but the bytes ffd8ff are the start of a JPEG; the part's name is fixed
    // and does not follow the content.
    for (const { part } of log.slice(0, 3))
      expect(part).toEqual({
        name: 'file',
        filename: 'image.png',
        type: 'application/octet-stream',
        head: 'ffd8ff',
      });
    // The server numbers its addresses by upload within the run, so finding 1, 2, 3 in the form
    // shows that the picking order was kept.
    const addresses = [1, 2, 3].map((n) => `http://fixture.invalid/img/${run}-${n}`);
    expect(log[3]!.form).toBe(
      `${addresses.map((address) => `imgs%5B%5D=${encodeURIComponent(address)}`).join('&')}&taskid=7&tradeNo=+++`,
    );
    // Only a successful submission changes the item: the addresses are recorded and the picked
    // pictures are dropped.
    expect(item.taskTakingImgs).toEqual(addresses.map((imgUrl) => ({ imgUrl })));
    expect(item.pickedImages).toEqual([]);
  });
});

describe('a submission that fails', () => {
  it('a refused second upload: "上传失败", the third picture is not read, nothing submitted; a new try uploads all again', async () => {
    const images = await pickThree();
    const item = { ...freshItem(), pickedImages: images };
    plan('ok,refuse');
    // The spy still calls the real method; it only records which pictures are read.
    const read = vi.spyOn(imagePicker, 'fullSizeData');
    expect(await submitImages(item, item.pickedImages, 'TB1')).toBe(false);
    expect(shownToast()).toEqual({ text: '上传失败', position: 'bottom' });
    expect(dialogs()).toBe(0);
    // Two reads for three pictures: each is read just before its own upload, so blue.jpg is never
    // touched after the refusal.
    expect(read.mock.calls.map(([image, quality]) => [image.name, quality])).toEqual([
      ['red.jpg', 70],
      ['green.jpg', 70],
    ]);
    expect((await proofLog()).map((entry) => entry.path)).toEqual(['/file/img/upload', '/file/img/upload']);
    expect(item.taskTakingImgs).toBeUndefined();
    // The pictures stay on the item, which is what lets the user try again without picking them
    // anew.
    expect(item.pickedImages).toEqual(images);

    plan('ok');
    // Forgets the two earlier reads but keeps the spy, so the retry counts 3 and not 5. Its four
    // requests are three uploads and one form.
    read.mockClear();
    expect(await submitImages(item, item.pickedImages, 'TB1')).toBe(true);
    expect(read).toHaveBeenCalledTimes(3);
    expect((await proofLog()).map((entry) => entry.path)).toHaveLength(4);
  });

  it.each([
    ['an upload without an answer', 'lost', 1, '提交任务失败'],
    ['an upload answered with an HTML page', 'html', 1, '提交任务失败'],
    ['an upload answer that is no JSON', 'junk', 1, '提交任务失败'],
    ['the submission without an answer', 'ok,ok,ok,lost', 4, '提交任务失败'],
    ['the submission answered with no JSON', 'ok,ok,ok,junk', 4, '提交任务失败'],
  ])(
    '%s: "提交任务失败", the loading dialog closes and the item is unchanged',
    async (_what, words, requests, toast) => {
      const images = await pickThree();
      const item = { ...freshItem(), pickedImages: images };
      plan(words);
      expect(await submitImages(item, images, 'TB1')).toBe(false);
      expect(shownToast()).toEqual({ text: toast, position: 'bottom' });
      expect(dialogs()).toBe(0);
      // 1 means that the first upload ended the submission; 4 means that all three uploads went
      // through and the form itself failed.
      expect(await proofLog()).toHaveLength(requests);
      // Even when all the uploads succeeded, their addresses are not kept on the item unless the
      // form was accepted too.
      expect(item).toEqual({ ...freshItem(), pickedImages: images });
    },
  );

  it('a picture that can no longer be read: "提交任务失败" and nothing is sent', async () => {
    const item = freshItem();
    // Built by hand with an identifier the picker never handed out, so reading its data fails
    // before the first upload.
    const gone: PickedImage = { identifier: 'gone', name: 'gone.jpg', width: 1, height: 1 };
    expect(await submitImages(item, [gone], 'TB1')).toBe(false);
    expect(shownToast()).toEqual({ text: '提交任务失败', position: 'bottom' });
    expect(dialogs()).toBe(0);
    expect(await proofLog()).toEqual([]);
  });
});
