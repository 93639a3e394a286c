// What the submission list decides from its records: the side button of a
// card, how picks add up and removals close up, and the submission's form.
import type { MyTaskItem } from '../../datas/MYTaskData';
import type { PickedImage } from '../../datas/PickedImage';
import type { FormFields } from '../../service/form_encoding';
import { CARD_COLORS } from '../hall/card_states';

/** Pictures offered per pick; picks add up, so an item may hold more. */
export const PICK_LIMIT = 9;
/** JPEG quality of the uploaded proof. */
export const PROOF_QUALITY = 70;
/** The pause between emptying an item's tiles and filling them again. */
export const REFILL_MS = 100;

/** Proof has been uploaded for the item. */
export const isSubmitted = (item: Pick<MyTaskItem, 'taskTakingImgs'>): boolean =>
  (item.taskTakingImgs?.length ?? 0) > 0;

/** The merchant has appealed the item. */
export const isAppealed = (item: Pick<MyTaskItem, 'appealStatus'>): boolean => item.appealStatus === 1;

export interface SideButtonState {
  /** Two lines, split at "\n". */
  label: string;
  color: string;
  /** False once the item is submitted: a tap does nothing. */
  tappable: boolean;
}

export function sideButtonState(item: Pick<MyTaskItem, 'taskTakingImgs' | 'appealStatus'>): SideButtonState {
  const submitted = isSubmitted(item);
  const label = isAppealed(item) ? '商家\n申诉' : submitted ? '等待\n审核' : '提交\n任务';
  return { label, color: submitted ? CARD_COLORS.grey : CARD_COLORS.redOrange, tappable: !submitted };
}

/** The set-aside list followed by the newly picked pictures it does not hold yet, in the picker's order. */
export function withNewImages(
  setAside: readonly PickedImage[],
  picked: readonly PickedImage[],
): PickedImage[] {
  const result = [...setAside];
  const held = new Set(result.map((image) => image.identifier));
  for (const image of picked) {
    if (held.has(image.identifier)) continue;
    held.add(image.identifier);
    result.push(image);
  }
  return result;
}

export const withoutImageAt = (images: readonly PickedImage[], index: number): PickedImage[] =>
  images.filter((_, position) => position !== index);

/** The submission's form: one "imgs[]" pair per address in upload order, then "taskid" and "tradeNo". */
export const submissionForm = (
  addresses: readonly string[],
  taskId: number,
  tradeNo: string,
): FormFields => ({
  imgs: addresses,
  taskid: taskId,
  tradeNo,
});
