// The member's own claims: the pages of the claimed, completed and waiting-for-proof lists.
import type * as v from 'valibot';
import { clientList, decodeWith, int, listOf, nested, nullOnly, page, record, text } from './decoding';
import type { PickedImage } from './PickedImage';
import { merchantEntries, nestedTaskEntries } from './sharedEntries';
import { takingEntries, TakingDataSchema } from './TakingData';

/** The task behind a claim. */
export const TaskSchema = record(nestedTaskEntries());

export type Task = v.InferOutput<typeof TaskSchema>;

export const decodeTask = (json: unknown): Task => decodeWith(TaskSchema, json);

export const emptyTask = (): Task => ({});

/** The merchant who published the claimed task. */
export const MerchantSchema = record(merchantEntries());

export type Merchant = v.InferOutput<typeof MerchantSchema>;

export const decodeMerchant = (json: unknown): Merchant => decodeWith(MerchantSchema, json);

export const emptyMerchant = (): Merchant => ({});

/** The member who made the claim. */
export const UserSchema = record({
  id: int(),
  code: text(),
  status: int(),
  merchantId: int(),
  lastLogintime: int(),
  createDatetime: int(),
});

export type User = v.InferOutput<typeof UserSchema>;

export const decodeUser = (json: unknown): User => decodeWith(UserSchema, json);

export const emptyUser = (): User => ({});

/** The buyer account used for the claim; like a buyer account record, but with "mark" before "status". */
export const UserBuyerSchema = record({
  id: int(),
  userId: int(),
  type: int(),
  account: text(),
  nickname: text(),
  gender: int(),
  grade: text(),
  gradeImg: text(),
  profileImg: text(),
  mark: text(),
  status: int(),
  createTime: int(),
});

export type UserBuyer = v.InferOutput<typeof UserBuyerSchema>;

export const decodeUserBuyer = (json: unknown): UserBuyer => decodeWith(UserBuyerSchema, json);

export const emptyUserBuyer = (): UserBuyer => ({});

/** A proof image already stored on the server for a claim. */
export const TaskImgDataSchema = record({
  id: int(),
  taskTakingId: int(),
  imgUrl: text(),
  createTime: int(),
});

export type TaskImgData = v.InferOutput<typeof TaskImgDataSchema>;

export const decodeTaskImgData = (json: unknown): TaskImgData => decodeWith(TaskImgDataSchema, json);

export const emptyTaskImgData = (): TaskImgData => ({});

/**
 * One of the member's claims with everything the member's task screens need. Its "status" takes the claim
 * values (0 applied to 4 refused), and its "id" is the claim's id.
 */
export const MyTaskItemSchema = record({
  ...takingEntries(),
  task: nested(TaskSchema),
  merchant: nested(MerchantSchema),
  appealHistory: nullOnly(),
  user: nested(UserSchema),
  userBuyer: nested(UserBuyerSchema),
  taskTakingImgs: listOf(TaskImgDataSchema),
  taskTaking: nested(TakingDataSchema),
  // Images picked on the device for this claim and not yet submitted; a fresh answer starts with none.
  pickedImages: clientList<PickedImage>(),
});

export type MyTaskItem = v.InferOutput<typeof MyTaskItemSchema>;

export const decodeMyTaskItem = (json: unknown): MyTaskItem => decodeWith(MyTaskItemSchema, json);

export const emptyMyTaskItem = (): MyTaskItem => ({ pickedImages: [] });

/** One page of the member's claims. */
export const MyTaskDataSchema = page(MyTaskItemSchema);

export type MyTaskData = v.InferOutput<typeof MyTaskDataSchema>;

export const decodeMyTaskData = (json: unknown): MyTaskData => decodeWith(MyTaskDataSchema, json);

export const emptyMyTaskData = (): MyTaskData => ({});
