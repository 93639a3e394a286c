// The member's buyer accounts: shopping-platform accounts used to carry out tasks.
import * as v from 'valibot';
import { decodeWith, int, record, text } from './decoding';

/** "type" is the platform (1 other platforms, 2 Taobao, 3 JD); "status" 0 submitted, 1 approved, 2 rejected. */
export const BuyerDataSchema = record({
  id: int(),
  userId: int(),
  type: int(),
  account: text(),
  nickname: text(),
  gender: int(),
  grade: text(),
  gradeImg: text(),
  profileImg: text(),
  status: int(),
  createTime: int(),
  mark: text(),
});

export type BuyerData = v.InferOutput<typeof BuyerDataSchema>;

export const decodeBuyerData = (json: unknown): BuyerData => decodeWith(BuyerDataSchema, json);

export const emptyBuyerData = (): BuyerData => ({});

/** The buyer accounts answer is a bare JSON array, kept in server order. */
export const BuyerListSchema = v.array(BuyerDataSchema);

export const decodeBuyerList = (json: unknown): BuyerData[] => decodeWith(BuyerListSchema, json);
