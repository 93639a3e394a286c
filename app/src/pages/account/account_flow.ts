// What a withdrawal account screen does, apart from showing it: loading the record, picking a
// payment code, and saving (the checks, the code's upload and the account itself, behind the loading
// dialog). The decisions are account_rules.ts's; the screen only wires these to its events.
import { BankDataSchema, type BankData } from '../../datas/BankData';
import { imagePicker, type PickedImage } from '../../platform/images/image_picker';
import { showShortToast } from '../../platform/toast';
import { showLoadingDialog } from '../../utils/DialogUtils';
import { fetchBankData } from '../../utils/member_records';
import { uploadPicture } from '../../utils/picture_upload';
import { postRecord } from '../../utils/record_requests';
import { traceFailure } from '../../utils/trace';
import { accountBody, accountCheck, pickedCode, trimInputs, type TrimmedInputs } from './account_rules';
import type { AccountTable } from './account_tables';

/** The image's data is asked for at this JPEG quality for the upload. */
const UPLOAD_QUALITY = 80;
/** A picked image is set this long after the pick, once the area has shown its empty state. */
export const REFILL_MS = 1000;

/** The accounts as stored; without a usable answer the screen goes on showing "加载中". */
export const loadAccount = (): Promise<BankData | undefined> => fetchBankData();

/**
 * The member picks one payment code. Nothing picked leaves the pending image as it is (`kept`); a
 * failed or cancelled pick drops it (`picked` undefined).
 */
export async function pickCode(): Promise<'kept' | { picked: PickedImage | undefined }> {
  try {
    const images = await imagePicker.pickImages(1);
    return images.length === 0 ? 'kept' : { picked: images[0] };
  } catch (error) {
    traceFailure('picking a payment code', error);
    return { picked: undefined };
  }
}

/** Uploads the picked code; gives the stored image's address, or "" when it was not stored. */
async function uploadCode(image: PickedImage | undefined): Promise<string> {
  if (!image) {
    showShortToast('请选择图片', 'bottom');
    return '';
  }
  const upload = await uploadPicture(image, UPLOAD_QUALITY);
  return upload.stored ? upload.address : '';
}

/** Checks and saves the inputs, with the picked code where the account has one; gives the saved record, or nothing. */
export async function saveAccount(
  table: AccountTable,
  texts: TrimmedInputs,
  current: BankData,
): Promise<BankData | undefined> {
  const trimmed = trimInputs(table, texts);
  const failed = accountCheck(table, trimmed, current);
  if (failed !== undefined) {
    showShortToast(failed, 'bottom');
    return undefined;
  }
  const loading = showLoadingDialog();
  let codeUrl = '';
  if (table.image) {
    codeUrl = await uploadCode(pickedCode(table, current));
    if (codeUrl === '') {
      loading.close();
      showShortToast('图片上传失败', 'bottom');
      return undefined;
    }
  }
  const json = accountBody(table, trimmed, codeUrl);
  const saved = await postRecord(table.endpoint, BankDataSchema, 'saving the account', { json });
  loading.close();
  if (saved) showShortToast('保存成功', 'bottom');
  return saved;
}
