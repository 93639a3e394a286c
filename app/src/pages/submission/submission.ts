// Handing in the proof of a started task: the list of tasks waiting for it, and
// the submission itself (the pictures uploaded one after the other, then the
// order number with their addresses).
import { decodeText } from '../../datas/decoding';
import { MyTaskDataSchema, type MyTaskItem, type TaskImgData } from '../../datas/MYTaskData';
import type { PickedImage } from '../../datas/PickedImage';
import { SimpleTaskInfoSchema } from '../../datas/SimpleTaskInfo';
import { UploadDataSchema } from '../../datas/UploadData';
import { imagePicker } from '../../platform/images/image_picker';
import { showShortToast } from '../../platform/toast';
import { imageUploadForm, request, requestPost, requestPostImage } from '../../service/service_method';
import { showLoadingDialog } from '../../utils/DialogUtils';
import { PROOF_QUALITY, submissionForm } from './submission_states';
import { traceFailure } from '../../utils/trace';

/** The items waiting for proof, or undefined when no usable answer came. */
export async function requestMyDoing(): Promise<MyTaskItem[] | undefined> {
  try {
    const text = await request('/task/my/doing');
    return text === undefined ? undefined : (decodeText(MyTaskDataSchema, text).items ?? []);
  } catch (error) {
    traceFailure('loading the tasks waiting for proof', error);
    return undefined;
  }
}

/** An upload or the submission ended without a usable answer. */
class SubmissionFailed extends Error {}

async function uploadOne(image: PickedImage): Promise<{ stored: true; address: string } | { stored: false }> {
  const jpeg = await imagePicker.fullSizeData(image, PROOF_QUALITY);
  const text = await requestPostImage('/file/img/upload', { formData: imageUploadForm(jpeg) });
  if (text === undefined) throw new SubmissionFailed('no answer to an upload');
  const answer = decodeText(UploadDataSchema, text);
  if (answer.code !== 0) return { stored: false };
  if (answer.data === undefined) throw new SubmissionFailed('an upload answer without an address');
  return { stored: true, address: answer.data };
}

/**
 * Checks the order number and the pictures, then, behind the loading dialog, uploads the pictures one
 * after the other and submits their addresses with the order number exactly as typed. On success the
 * item holds the uploaded pictures and so counts as submitted. A refused upload ("上传失败") or any
 * other failure ("提交任务失败") leaves the item as it was, ready for another try that uploads every
 * picture again. Answers whether the proof was submitted.
 */
export async function submitImages(
  item: MyTaskItem,
  images: readonly PickedImage[],
  tradeNo: string,
): Promise<boolean> {
  if (tradeNo === '') {
    showShortToast('请填写订单号', 'bottom');
    return false;
  }
  if (images.length === 0) {
    showShortToast('请选择图片', 'bottom');
    return false;
  }
  const loading = showLoadingDialog();
  try {
    const taskId = item.task?.id;
    if (taskId === undefined) throw new SubmissionFailed('the item has no task');
    const addresses: string[] = [];
    for (const image of images) {
      const upload = await uploadOne(image);
      if (!upload.stored) {
        showShortToast('上传失败', 'bottom');
        return false;
      }
      addresses.push(upload.address);
    }
    const text = await requestPost('/task/submit/with-trade-no', {
      formData: submissionForm(addresses, taskId, tradeNo),
      jsonMode: false,
    });
    if (text === undefined) throw new SubmissionFailed('no answer to the submission');
    decodeText(SimpleTaskInfoSchema, text);
    showShortToast('上传成功', 'bottom');
    item.taskTakingImgs = addresses.map((imgUrl): TaskImgData => ({ imgUrl }));
    return true;
  } catch (error) {
    traceFailure('the submission', error);
    showShortToast('提交任务失败', 'bottom');
    return false;
  } finally {
    loading.close();
  }
}
