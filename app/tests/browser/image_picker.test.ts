// The picker after the gallery: the limit, the check that each file is a
// readable picture, its upright size, thumbnails and the re-encoded upload
// data, with pictures the tests draw. The gallery stands in for the phone's
// photo picker and hands over the test's files, as the file input would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImagePickError, type Gallery } from '../../src/platform/images/image_gallery';
import { imageCodec, pageCodec, WorkerCodec } from '../../src/platform/images/image_codec_client';
import { createImagePicker, imagePicker, UNREADABLE_IMAGE } from '../../src/platform/images/image_picker';
import { fileIdentifier, galleryFile } from '../../src/platform/images/web_gallery';
import { chooseOnNextPick } from '../support/choose_files';
import { containsExifSignature, hasExifBlock, withExif } from '../support/exif';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { bytesOf, drawPicture, fileOf, near, pixelAt } from '../support/pictures';

/**
 * The same colours redBlue draws with. JPEG changes pixel values slightly, so the tests compare
 * through near and not for equality.
 */
const RED: [number, number, number] = [230, 20, 20];
const BLUE: [number, number, number] = [20, 20, 230];

/** A gallery that hands over the given files once per pick, or fails the way it is told. */
function galleryOf(...picks: (File[] | Error)[]): Gallery {
  return {
    async choose() {
      // Each pick uses up one entry; an Error entry makes that pick fail, and a pick too many
      // fails as well instead of passing for an empty choice.
      const next = picks.shift();
      if (!next) throw new Error('no more picks');
      if (next instanceof Error) throw next;
      return next.map(galleryFile);
    },
  };
}

/**
 * The two coloured halves make a quarter turn visible: left and right become top and bottom.
 */
async function redBlue(width: number, height: number, name: string, lastModified?: number) {
  return fileOf(
    await drawPicture(width, height, { left: 'rgb(230,20,20)', right: 'rgb(20,20,230)' }),
    name,
    lastModified,
  );
}

beforeEach(ensureOverlayRoot);
afterEach(clearToasts);

describe('picking', () => {
  it('names the same file the same way, and a changed one differently', async () => {
    const bytes = await bytesOf(await drawPicture(8, 8, { left: 'red' }));
    const cases: [string, File, File, boolean][] = [
      ['the same file again', fileOf(bytes, 'a.jpg', 1), fileOf(bytes, 'a.jpg', 1), true],
      ['another modification time', fileOf(bytes, 'a.jpg', 1), fileOf(bytes, 'a.jpg', 2), false],
      ['another name', fileOf(bytes, 'a.jpg', 1), fileOf(bytes, 'b.jpg', 1), false],
      ['another size', fileOf(bytes, 'a.jpg', 1), fileOf(bytes.subarray(0, 100), 'a.jpg', 1), false],
    ];
    // Each case changes one of time, name and size against the same first file, so each of them
    // must count in the identifier by itself.
    for (const [what, first, second, same] of cases)
      expect(fileIdentifier(first) === fileIdentifier(second), what).toBe(same);
  });

  it('keeps the first files up to the limit, in order, with the size read from the pixels', async () => {
    const files = [
      await redBlue(40, 30, 'one.jpg'),
      fileOf(await drawPicture(12, 34, { left: 'green' }, 'image/png'), 'two.png'),
      await redBlue(50, 10, 'three.jpg'),
    ];
    // The same files are handed over twice, once for each pick: the first pick cuts them to two,
    // the second, with a limit of 9, keeps all three.
    const picker = createImagePicker(galleryOf(files, files), imageCodec);
    const two = await picker.pickImages(2);
    expect(two).toEqual([
      { identifier: fileIdentifier(files[0]!), name: 'one.jpg', width: 40, height: 30 },
      { identifier: fileIdentifier(files[1]!), name: 'two.png', width: 12, height: 34 },
    ]);
    expect((await picker.pickImages(9)).map((image) => image.name)).toEqual([
      'one.jpg',
      'two.png',
      'three.jpg',
    ]);
    expect(shownToast()).toBeUndefined();
  });

  it('turns a camera photo upright: its size is the size it is shown at', async () => {
    // Stored 40 × 20, shown a quarter turn clockwise.
    const stored = await bytesOf(await drawPicture(40, 20, { left: 'red', right: 'blue' }));
    const turned = fileOf(withExif(stored, { orientation: 6 }), 'turned.jpg');
    // Orientation 6 exchanges the sides, so the stored 40 × 20 is reported as 20 × 40.
    const [image] = await createImagePicker(galleryOf([turned]), imageCodec).pickImages(9);
    expect(image).toMatchObject({ width: 20, height: 40 });
  });

  it('leaves out files that are no readable picture, says "图片无法读取" and keeps the rest', async () => {
    const good = await redBlue(16, 16, 'good.jpg');
    const jpeg = await bytesOf(await drawPicture(64, 64, { left: 'red' }));
    const bad = [
      new File(['<html>not a picture</html>'], 'page.png', { type: 'image/png' }),
      new File([jpeg.subarray(0, 20)], 'cut.jpg', { type: 'image/jpeg' }),
      new File([], 'empty.jpg', { type: 'image/jpeg' }),
    ];
    // The good picture stands between unreadable files, so one failure must neither stop the check
    // of the files after it nor discard those already accepted.
    const picker = createImagePicker(galleryOf([bad[0]!, good, bad[1]!, bad[2]!]), imageCodec);
    expect((await picker.pickImages(9)).map((image) => image.name)).toEqual(['good.jpg']);
    expect(shownToast()).toEqual({ text: UNREADABLE_IMAGE, position: 'bottom' });
  });

  it('answers nothing when no file is readable; a closed or failed gallery fails the pick', async () => {
    const unreadable = new File(['x'], 'x.jpg', { type: 'image/jpeg' });
    // Three picks in a row: an unreadable file, a closed gallery and an unexpected error.
    const picker = createImagePicker(
      galleryOf([unreadable], new ImagePickError('closed', true), new Error('broken')),
      imageCodec,
    );
    expect(await picker.pickImages(9)).toEqual([]);
    await expect(picker.pickImages(9)).rejects.toMatchObject({ name: 'ImagePickError', cancelled: true });
    // A plain Error from the gallery arrives as an ImagePickError with cancelled false, so callers
    // can tell a failure from a user who closed the gallery.
    await expect(picker.pickImages(9)).rejects.toMatchObject({ name: 'ImagePickError', cancelled: false });
  });
});

describe('the picture behind a handle', () => {
  it('full-size data: a new JPEG at the quality asked, upright, without EXIF or GPS', async () => {
    const camera = withExif(
      await bytesOf(await drawPicture(300, 200, { left: 'rgb(230,20,20)', right: 'rgb(20,20,230)' })),
      {
        orientation: 6,
        gps: { latitude: 31.2304, longitude: 121.4737 },
      },
    );
    // Makes sure the input really carries EXIF; without this, finding none in the output would
    // prove nothing.
    expect(hasExifBlock(camera)).toBe(true);
    const picker = createImagePicker(galleryOf([fileOf(camera, 'camera.jpg')]), imageCodec);
    const [image] = await picker.pickImages(1);

    const low = await picker.fullSizeData(image!, 30);
    const high = await picker.fullSizeData(image!, 95);
    for (const jpeg of [low, high]) {
      const bytes = await bytesOf(jpeg);
      expect(jpeg.type).toBe('image/jpeg');
      // A JPEG begins with the marker FF D8, and the next marker starts with FF again; the type of
      // the blob alone would not show what the data is.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(hasExifBlock(bytes)).toBe(false);
      expect(containsExifSignature(bytes)).toBe(false);
      // Turned a quarter clockwise: the left half (red) is now on top.
      const bitmap = await createImageBitmap(jpeg);
      expect([bitmap.width, bitmap.height]).toEqual([200, 300]);
      bitmap.close();
      // The output is 200 × 300, so x = 100 is the middle, y = 20 lies near the top and y = 280
      // near the bottom, both far from the border between the colours.
      expect(near(await pixelAt(jpeg, 100, 20), RED)).toBe(true);
      expect(near(await pixelAt(jpeg, 100, 280), BLUE)).toBe(true);
    }
    // Without this, ignoring the quality and encoding both the same way would pass the checks
    // above.
    expect(low.size).toBeLessThan(high.size);
  });

  it('transparent parts of a picture become white in the JPEG', async () => {
    // A new canvas is fully transparent. The left 10 of 20 columns are filled with the default
    // black, so x = 15 reads a transparent part and x = 5 a drawn one.
    const canvas = new OffscreenCanvas(20, 20);
    canvas.getContext('2d')!.fillRect(0, 0, 10, 20);
    const png = fileOf(await canvas.convertToBlob({ type: 'image/png' }), 'clear.png');
    const picker = createImagePicker(galleryOf([png]), imageCodec);
    const [image] = await picker.pickImages(1);
    const jpeg = await picker.fullSizeData(image!, 90);
    expect(near(await pixelAt(jpeg, 15, 10), [255, 255, 255])).toBe(true);
    expect(near(await pixelAt(jpeg, 5, 10), [0, 0, 0])).toBe(true);
  });

  it('thumbnail at its own size: the picture itself, one address shared until the last view releases it', async () => {
    const file = await redBlue(64, 48, 'own.jpg');
    const picker = createImagePicker(galleryOf([file]), imageCodec);
    const [image] = await picker.pickImages(1);

    // The size asked for is the picture's own 64 × 48, so no new JPEG is made: the bytes behind
    // the address equal those of the file.
    const tile = await picker.thumbnail(image!, 64, 48, 100);
    const preview = await picker.thumbnail(image!, 64, 48, 100);
    expect(tile.url).toMatch(/^blob:/);
    expect(preview.url).toBe(tile.url);
    expect(await bytesOf(await (await fetch(tile.url)).blob())).toEqual(await bytesOf(file));
    // Released twice on purpose: the second call must not count, or it would use up the preview's
    // share and the address would die while still in view.
    tile.release();
    tile.release();
    expect((await fetch(preview.url)).ok).toBe(true);
    preview.release();
    // With the last view gone the address is revoked, which frees the picture's data from it;
    // fetching it now fails.
    await expect(fetch(preview.url)).rejects.toThrow();

    // Shown again later: a new address.
    const again = await picker.thumbnail(image!, 64, 48, 100);
    expect(again.url).not.toBe(tile.url);
    expect((await fetch(again.url)).ok).toBe(true);
    again.release();
  });

  it('a smaller thumbnail is a scaled JPEG of its own', async () => {
    const picker = createImagePicker(galleryOf([await redBlue(64, 48, 'big.jpg')]), imageCodec);
    const [image] = await picker.pickImages(1);
    // 16 × 12 is a quarter of each side. This address belongs to the scaled copy, and since nobody
    // else uses it, one release ends it.
    const small = await picker.thumbnail(image!, 16, 12, 80);
    const bitmap = await createImageBitmap(await (await fetch(small.url)).blob());
    expect([bitmap.width, bitmap.height]).toEqual([16, 12]);
    small.release();
    await expect(fetch(small.url)).rejects.toThrow();
  });

  it('a handle the picker never gave out has no picture', async () => {
    // No pick has taken place, so the picker knows no file for this identifier and must fail
    // instead of returning empty data.
    const picker = createImagePicker(galleryOf(), imageCodec);
    await expect(
      picker.fullSizeData({ identifier: 'x', name: 'x', width: 1, height: 1 }, 70),
    ).rejects.toThrow();
  });
});

describe('the image worker', () => {
  it('does the same work as the page, for JPEG and for pictures with transparency', async () => {
    // Building the address from import.meta.url inside new Worker lets the bundler find the
    // worker's module and serve it.
    const worker = new WorkerCodec(
      () =>
        new Worker(new URL('../../src/platform/images/image_worker.ts', import.meta.url), { type: 'module' }),
    );
    for (const type of ['image/jpeg', 'image/png']) {
      const picture = await drawPicture(30, 20, { left: 'rgb(230,20,20)', right: 'rgb(20,20,230)' }, type);
      // Both run on the same picture, but the results are compared by colour and not byte by byte,
      // since two encodings need not be identical.
      const [inWorker, onPage] = await Promise.all([
        worker.encodeJpeg(picture, 80),
        pageCodec.encodeJpeg(picture, 80),
      ]);
      for (const jpeg of [inWorker, onPage]) {
        expect(near(await pixelAt(jpeg, 5, 10), RED), type).toBe(true);
        expect(near(await pixelAt(jpeg, 25, 10), BLUE), type).toBe(true);
      }
    }
    // Data that can't be decoded has to reject the call, so that the picker can report the file
    // instead of waiting without end.
    await expect(worker.encodeJpeg(new Blob(['no picture']), 80)).rejects.toThrow();
  });

  it('a worker that fails to load hands its work to the page', async () => {
    // A script that throws as it loads stands for a worker that can't start in this browser.
    const broken = URL.createObjectURL(
      new Blob(['throw new Error("broken worker")'], { type: 'text/javascript' }),
    );
    const codec = new WorkerCodec(() => new Worker(broken));
    const picture = await drawPicture(7, 9, { left: 'rgb(20,20,230)' });
    // Encodes twice, one after the other: the first call meets the failure while waiting, the
    // second comes when the worker is already known to be broken, and both must still give a
    // picture.
    for (const jpeg of [await codec.encodeJpeg(picture, 90), await codec.encodeJpeg(picture, 90)])
      expect(near(await pixelAt(jpeg, 3, 4), BLUE)).toBe(true);
  });
});

describe("the browser's file input", () => {
  it('offers pictures only, several at once unless one is asked for; closing it cancels the pick', async () => {
    const files = [await redBlue(10, 10, 'a.jpg'), await redBlue(10, 10, 'b.jpg')];
    // Has to be set up before the pick, which opens the file input. The returned object describes
    // that input and is read once the pick is done.
    const several = chooseOnNextPick(files);
    expect((await imagePicker.pickImages(9)).map((image) => image.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(several).toEqual({ accept: 'image/*', multiple: true });

    const one = chooseOnNextPick(files);
    expect((await imagePicker.pickImages(1)).map((image) => image.name)).toEqual(['a.jpg']);
    expect(one.multiple).toBe(false);

    chooseOnNextPick('cancel');
    await expect(imagePicker.pickImages(9)).rejects.toMatchObject({ cancelled: true });
    // No file input may remain in the page after the picks, the cancelled one included.
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });
});
