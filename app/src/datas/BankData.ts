// The member's withdrawal accounts, one record for all three kinds (bank card, Alipay, WeChat).
import type * as v from 'valibot';
import { clientOnly, decodeWith, int, record, text } from './decoding';
import type { PickedImage } from './PickedImage';

export const BankDataSchema = record({
  id: int(),
  userId: int(),
  bankName: text(),
  bank: text(),
  bankCardId: text(),
  alipayName: text(),
  alipayId: text(),
  alipayQrcode: text(),
  // The payment-code images picked on the device and not yet uploaded. They live in the record so that a
  // newly loaded record, which replaces the old one, starts again without a picked image.
  alipayPicked: clientOnly<PickedImage>(),
  wechatNickname: text(),
  wechatId: text(),
  wechatQrcode: text(),
  wechatPicked: clientOnly<PickedImage>(),
  bindTime: int(),
  createTime: int(),
});

export type BankData = v.InferOutput<typeof BankDataSchema>;

export const decodeBankData = (json: unknown): BankData => decodeWith(BankDataSchema, json);

/** Also what the screens use when the account answer is empty: nothing is bound yet. */
export const emptyBankData = (): BankData => ({});

const filled = (value: string | undefined): boolean => value !== undefined && value !== '';

export const isAlipayFull = (bank: BankData): boolean =>
  filled(bank.alipayQrcode) && filled(bank.alipayName) && filled(bank.alipayId);

export const isWeChatFull = (bank: BankData): boolean =>
  filled(bank.wechatQrcode) && filled(bank.wechatId) && filled(bank.wechatNickname);

export const isBankFull = (bank: BankData): boolean =>
  filled(bank.bank) && filled(bank.bankCardId) && filled(bank.bankName);
