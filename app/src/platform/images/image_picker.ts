// The multiple-image picker: the member picks pictures from the gallery, and
// the screens get back small handles (`PickedImage`). A handle's pixels are
// asked for later, as a thumbnail to show or as full-size JPEG data to upload.
//
// One interface, two galleries chosen once at load time: on the phone the
// system photo picker (through @capacitor/camera), in the browser a file input.
// Everything after the gallery (the limit, the check that each file is a
// readable picture, its upright size, the thumbnails and the re-encoding) is
// shared; the re-encoding runs in the image worker.
//
// Use:
//   const images = await imagePicker.pickImages(9);           // [] when nothing was picked
//   const thumb = await imagePicker.thumbnail(image, image.width, image.height, 100);
//   img.src = thumb.url; ... thumb.release();                  // when the view goes away
//   const jpeg = await imagePicker.fullSizeData(image, 70);    // a Blob of type image/jpeg
import type { PickedImage } from '../../datas/PickedImage';
import { imageCodec, type ImageCodec } from './image_codec_client';
import { readImageSize } from './image_size';
import { SharedAddress } from './shared_address';
import { ImagePickError, type Gallery, type GalleryFile } from './image_gallery';
import { isNative } from '../native';
import { nativeGallery } from './native_gallery';
import { showShortToast } from '../toast';
import { webGallery } from './web_gallery';
import { traceFailure } from '../../utils/trace';

export type { PickedImage } from '../../datas/PickedImage';
export { ImagePickError } from './image_gallery';

/** An address an <img> can show, valid until `release` (which may be called more than once). */
export interface ImageThumbnail {
  readonly url: string;
  release(): void;
}

export interface ImagePicker {
  /**
   * Opens the gallery for at most `maxImages` pictures (no camera, nothing preselected). Answers the
   * picked pictures in the gallery's order. A file that is no readable picture is left out, and the
   * member is told "图片无法读取"; when none is readable the answer is []. Fails with an
   * `ImagePickError` when the member closes the gallery without a choice (`cancelled` true) or when the
   * gallery itself fails.
   */
  pickImages(maxImages: number): Promise<PickedImage[]>;
  /**
   * The picture to show, at `width` × `height` pixels and JPEG `quality` (0 to 100). At the picture's
   * own size and quality 100 it is the picture itself, upright, without re-encoding.
   */
  thumbnail(image: PickedImage, width: number, height: number, quality: number): Promise<ImageThumbnail>;
  /**
   * The whole picture, upright, re-encoded as JPEG at `quality` (0 to 100): no EXIF block, so neither
   * camera details nor a GPS position leave the device. Fails when the picture can't be read any more.
   */
  fullSizeData(image: PickedImage, quality: number): Promise<Blob>;
}

export const UNREADABLE_IMAGE = '图片无法读取';

/** How long a checked picture's address waits for the first view to take it up. */
const HANDOFF_MS = 10_000;

interface Picked {
  file: GalleryFile;
  address: SharedAddress;
}

const once = (run: () => void): (() => void) => {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
};

export function createImagePicker(
  gallery: Gallery,
  codec: ImageCodec,
  tellMember: (message: string) => void = (message) => showShortToast(message, 'bottom'),
): ImagePicker {
  // Handles stay small; the files behind them live here, by identifier, each with its shared address.
  const picked = new Map<string, Picked>();

  const pickedOf = (image: PickedImage): Picked => {
    const entry = picked.get(image.identifier);
    if (!entry) throw new Error(`no picked picture ${image.identifier}`);
    return entry;
  };

  function entryFor(file: GalleryFile): Picked {
    // The same picture picked again keeps the address its views already show.
    const known = picked.get(file.identifier);
    if (known) return known;
    const address = file.displayUrl
      ? new SharedAddress(
          async () => file.displayUrl ?? '',
          () => undefined,
        )
      : new SharedAddress(
          async () => URL.createObjectURL(await file.read()),
          (url) => URL.revokeObjectURL(url),
        );
    return { file, address };
  }

  async function check(entry: Picked): Promise<PickedImage | undefined> {
    let readable = false;
    try {
      const { width, height } = await readImageSize(await entry.address.take());
      readable = true;
      return { identifier: entry.file.identifier, name: entry.file.name, width, height };
    } catch (error) {
      traceFailure('reading a picked image', error);
      return undefined;
    } finally {
      // Kept a while for the tiles about to show it, which then load nothing again.
      entry.address.release(readable ? HANDOFF_MS : 0);
    }
  }

  return {
    async pickImages(maxImages) {
      let chosen: GalleryFile[];
      try {
        chosen = await gallery.choose(maxImages);
      } catch (error) {
        if (error instanceof ImagePickError) throw error;
        throw new ImagePickError('the gallery failed', false, { cause: error });
      }
      // Some systems can't limit the choice: the first ones count.
      const wanted = chosen.slice(0, Math.max(0, maxImages)).map(entryFor);
      const checked = await Promise.all(wanted.map(check));
      const images: PickedImage[] = [];
      checked.forEach((image, index) => {
        const entry = wanted[index];
        if (image && entry) {
          picked.set(image.identifier, entry);
          images.push(image);
        }
      });
      if (images.length < wanted.length) tellMember(UNREADABLE_IMAGE);
      return images;
    },

    async thumbnail(image, width, height, quality) {
      const { file, address } = pickedOf(image);
      if (width === image.width && height === image.height && quality >= 100) {
        const url = await address.take();
        return { url, release: once(() => address.release()) };
      }
      const url = URL.createObjectURL(await codec.encodeJpeg(await file.read(), quality, { width, height }));
      return { url, release: once(() => URL.revokeObjectURL(url)) };
    },

    async fullSizeData(image, quality) {
      return codec.encodeJpeg(await pickedOf(image).file.read(), quality);
    },
  };
}

/** The app's one picker. */
export const imagePicker: ImagePicker = createImagePicker(isNative ? nativeGallery : webGallery, imageCodec);
