// Uploading one picked picture: its pixels re-encoded as a JPEG at the quality asked for, sent as the
// one form every upload sends, and the stored picture's address read from the answer. The proof of a
// task and the payment codes go up this way.
import type { PickedImage } from '../datas/PickedImage';
import { decodeText } from '../datas/decoding';
import { UploadDataSchema } from '../datas/UploadData';
import { imagePicker } from '../platform/images/image_picker';
import { showShortToast } from '../platform/toast';
import { imageUploadForm, requestPostImage } from '../service/service_method';
import { traceFailure } from './trace';

/**
 * Stored, with its address; refused by the server (the member has read "上传失败"); or failed: no
 * answer, one that can't be read or names no address, or a picture that could not be encoded.
 */
export type PictureUpload = { stored: true; address: string } | { stored: false; refused: boolean };

export async function uploadPicture(image: PickedImage, quality: number): Promise<PictureUpload> {
  try {
    const jpeg = await imagePicker.fullSizeData(image, quality);
    const text = await requestPostImage('/file/img/upload', { formData: imageUploadForm(jpeg) });
    if (text === undefined) return { stored: false, refused: false };
    const answer = decodeText(UploadDataSchema, text);
    if (answer.code !== 0) {
      showShortToast('上传失败', 'bottom');
      return { stored: false, refused: true };
    }
    if (answer.data === undefined) throw new Error('an upload answer without an address');
    return { stored: true, address: answer.data };
  } catch (error) {
    traceFailure('uploading a picture', error);
    return { stored: false, refused: false };
  }
}
