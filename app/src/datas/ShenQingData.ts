// The member's withdrawal requests, page by page, each with the account it is paid to.
import type * as v from 'valibot';
import { decodeWith, int, nested, nullOnly, page, real, record, text } from './decoding';

/** The account behind a withdrawal request: the withdrawal accounts without the payment-code images. */
export const CardBindingSchema = record({
  id: int(),
  userId: int(),
  bankName: text(),
  bank: text(),
  bankCardId: text(),
  alipayName: text(),
  alipayId: text(),
  wechatNickname: text(),
  wechatId: text(),
  bindTime: int(),
  createTime: int(),
});

export type CardBinding = v.InferOutput<typeof CardBindingSchema>;

export const decodeCardBinding = (json: unknown): CardBinding => decodeWith(CardBindingSchema, json);

export const emptyCardBinding = (): CardBinding => ({});

/**
 * One withdrawal request. "cardBindingType" is the account kind (0 bank card, 1 Alipay, 2 WeChat), "status"
 * 0 applied, 1 approved, 2 refused.
 */
export const ShenQingItemSchema = record({
  id: int(),
  requesterId: int(),
  amount: real(),
  cardBindingType: int(),
  balanceLogId: int(),
  status: int(),
  updateTime: int(),
  createTime: int(),
  cardBinding: nested(CardBindingSchema),
  user: nullOnly(),
});

export type ShenQingItem = v.InferOutput<typeof ShenQingItemSchema>;

export const decodeShenQingItem = (json: unknown): ShenQingItem => decodeWith(ShenQingItemSchema, json);

export const emptyShenQingItem = (): ShenQingItem => ({});

/** One page of withdrawal requests. */
export const ShenQingDataSchema = page(ShenQingItemSchema);

export type ShenQingData = v.InferOutput<typeof ShenQingDataSchema>;

export const decodeShenQingData = (json: unknown): ShenQingData => decodeWith(ShenQingDataSchema, json);

export const emptyShenQingData = (): ShenQingData => ({});
