// What the withdrawal screen decides: the accounts it offers, the notices about
// incomplete accounts, the checks before a request, and the daily marker.
import { isAlipayFull, isBankFull, isWeChatFull, type BankData } from '../../datas/BankData';
import { doubleText } from '../../utils/formats';
import type { MiddleShortening } from '../../utils/middle_ellipsis';
import { amountNumber } from './us_number_formatter';

/** One entry of the account drop-down: `type` is sent as the request's "type". */
export interface ChooseType {
  type: number;
  text: string;
}

/** No account selected. */
export const NO_ACCOUNT = -1;

/** The last four characters of a card number, or all of it when it is that short. */
export function lastFour(cardNumber: string | undefined): string {
  const characters = [...(cardNumber ?? '')];
  return characters.slice(-4).join('');
}

/** The complete accounts, WeChat first, then Alipay, then the bank card. */
export function accountChoices(bank: BankData): ChooseType[] {
  const choices: ChooseType[] = [];
  if (isWeChatFull(bank)) choices.push({ type: 2, text: `微信【${bank.wechatId ?? ''}】` });
  if (isAlipayFull(bank)) choices.push({ type: 1, text: `支付宝【${bank.alipayId ?? ''}】` });
  if (isBankFull(bank))
    choices.push({ type: 0, text: `银行卡【${bank.bank ?? ''}${lastFour(bank.bankCardId)}】` });
  return choices;
}

/**
 * How a choice's label gives way where the drop-down is narrow: the kind and "【" always stay, and so
 * does what identifies the account. An Alipay or WeChat account keeps its start and its end around
 * "…"; a bank card keeps its last four characters and "】" whole, and the bank's name gives way.
 */
export function choiceShortening(choice: ChooseType): MiddleShortening {
  const keepStart = [...choice.text].indexOf('【') + 1;
  return choice.type === 0
    ? { keepStart, keepEnd: 4 + 1, tailShare: 0 }
    : { keepStart, keepEnd: '】'.length, tailShare: 0.5 };
}

const filled = (value: string | undefined): boolean => value !== undefined && value !== '';

/** The two notice lines: an account with its name and id but no payment code is not offered. */
export function buQuanLines(bank: BankData): [string, string] {
  const wechatLacksCode = filled(bank.wechatId) && filled(bank.wechatNickname) && !filled(bank.wechatQrcode);
  const alipayLacksCode = filled(bank.alipayName) && filled(bank.alipayId) && !filled(bank.alipayQrcode);
  return [
    wechatLacksCode ? '微信账号信息不全，请补全相关信息' : '',
    alipayLacksCode ? '支付宝账号信息不全，请补全相关信息' : '',
  ];
}

/** The amount hint: the withdrawable amount followed by "元", empty until the balance is known. */
export const amountHint = (withdrawalAmount: number | undefined): string =>
  withdrawalAmount === undefined ? '' : `${doubleText(withdrawalAmount)}元`;

/** The local calendar date as one integer, e.g. 20261220 for 20 December 2026. */
export const localDateMarker = (date: Date): number =>
  date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

export interface TixianInput {
  selectedType: number;
  /** The amount input's text, exactly as typed. */
  amountText: string;
  /** The withdrawable amount, or undefined while the balance has not loaded. */
  withdrawalAmount: number | undefined;
  /** Today's marker and the stored one (undefined when none is stored). */
  today: number;
  lastTixian: number | undefined;
}

export const BALANCE_NOT_LOADED = '余额加载中，请稍后';

/** The toast of the first check that fails, in their fixed order; undefined when the request may go. */
export function tixianCheck(input: TixianInput): string | undefined {
  if (input.selectedType === NO_ACCOUNT) return '请选择提现账户';
  if (input.amountText === '') return '请输入金额';
  // The input's filter only lets through texts that read as numbers; anything else is no amount.
  const amount = amountNumber(input.amountText);
  if (amount === undefined) return '请输入金额';
  if (amount === 0) return '输入金额不能为0';
  if (input.withdrawalAmount === undefined) return BALANCE_NOT_LOADED;
  if (amount > input.withdrawalAmount) return '金额超限';
  if (input.lastTixian === input.today) return '每日限提款一次';
  return undefined;
}

/** A withdrawal answer counts as accepted when its id is 1 or more. */
export const isAccepted = (id: number | undefined): boolean => id !== undefined && id >= 1;
