// The phone's gallery: the system photo picker through @capacitor/camera's
// chooseFromGallery, which picks several pictures up to a limit (Android 13+
// and iOS; older Android ignores the limit and the picker keeps the first ones)
// and never offers the camera.
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { ImagePickError, type Gallery, type GalleryFile } from './image_gallery';

const lastSegment = (path: string): string => decodeURIComponent(path.split(/[/\\]/).pop() ?? '');

/**
 * The plugin hands over a fresh copy of each picture, so its file name is no identity. What it reports
 * of the original (size, creation time, resolution) stays the same when the picture is picked again.
 */
function identifierOf(result: MediaResult, webPath: string): string {
  const meta = result.metadata;
  if (meta?.creationDate && meta.size !== undefined)
    return JSON.stringify([meta.size, meta.creationDate, meta.resolution ?? '']);
  return result.uri ?? webPath;
}

function galleryFileOf(result: MediaResult): GalleryFile | undefined {
  const webPath = result.webPath;
  if (!webPath) return undefined;
  return {
    identifier: identifierOf(result, webPath),
    name: lastSegment(result.uri ?? webPath),
    displayUrl: webPath,
    async read() {
      const answer = await fetch(webPath);
      if (!answer.ok) throw new Error(`the picture could not be read (${answer.status})`);
      return answer.blob();
    },
  };
}

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

export const nativeGallery: Gallery = {
  async choose(maxImages) {
    let results: MediaResult[];
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: maxImages > 1,
        limit: maxImages,
        includeMetadata: true,
        editable: 'no',
        // The picture as it is; our own encoder makes the upload.
        quality: 100,
        correctOrientation: true,
      }));
    } catch (error) {
      const cancelled = errorCode(error) === CameraErrorCode.ChooseMediaCancelled;
      throw new ImagePickError(cancelled ? 'no picture chosen' : 'the gallery failed', cancelled, {
        cause: error,
      });
    }
    const files = results.map(galleryFileOf).filter((file) => file !== undefined);
    if (files.length === 0) throw new ImagePickError('no picture chosen', true);
    return files;
  },
};
