// Handing in the proof of a started task: the list of tasks waiting for it, and
// the submission itself (the pictures uploaded one after the other, then the
// order number with their addresses).
import { MyTaskDataSchema, type MyTaskItem, type TaskImgData } from '../../datas/MYTaskData';
import type { PickedImage } from '../../datas/PickedImage';
import { SimpleTaskInfoSchema } from '../../datas/SimpleTaskInfo';
import { showShortToast } from '../../platform/toast';
import { showLoadingDialog } from '../../utils/DialogUtils';
import { uploadPicture } from '../../utils/picture_upload';
import { fetchRecord, postRecord } from '../../utils/record_requests';
import { traceFailure } from '../../utils/trace';
import { PROOF_QUALITY, submissionForm } from './submission_states';

/** The items waiting for proof, or undefined when no usable answer came. */
export async function requestMyDoing(): Promise<MyTaskItem[] | undefined> {
  const answer = await fetchRecord('/task/my/doing', MyTaskDataSchema, 'loading the tasks waiting for proof');
  return answer && (answer.items ?? []);
}

/** An upload or the submission ended without a usable answer. */
class SubmissionFailed extends Error {}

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
      const upload = await uploadPicture(image, PROOF_QUALITY);
      // A refusal has said "上传失败"; any other failure is the submission's.
      if (!upload.stored && upload.refused) return false;
      if (!upload.stored) throw new SubmissionFailed('an upload without a stored picture');
      addresses.push(upload.address);
    }
    const form = submissionForm(addresses, taskId, tradeNo);
    const answer = await postRecord('/task/submit/with-trade-no', SimpleTaskInfoSchema, 'the submission', {
      form,
    });
    if (answer === undefined) throw new SubmissionFailed('no usable answer to the submission');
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
