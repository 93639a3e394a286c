// What each entry of the two money histories writes. Amounts are the server's
// doubles in their shortest form; only a credit's total adds two of them.
import type { IncomeItem } from '../../datas/IncomeData';
import type { ShenQingItem } from '../../datas/ShenQingData';
import { sharedText } from '../../datas/shared_texts';
import { doubleText, formatTime } from '../../utils/formats';
import { lastFour } from '../tixian/tixian_rules';

export type IncomeRowView =
  | {
      kind: 'credit';
      time: string;
      description: string;
      principal: string;
      commission: string;
      /** "+" and principal plus commission. */
      total: string;
    }
  | { kind: 'withdrawal'; time: string; amount: string };

/**
 * A negative amount is a withdrawal, anything else (0 included) a credit. A missing description or time
 * is written empty, a missing principal or amount as 0.0.
 */
export function incomeRowView(item: IncomeItem): IncomeRowView {
  // The list keeps every entry it has loaded; amounts and minutes repeat from entry to entry.
  const time = sharedText(formatTime(item.happendTime));
  const amount = item.amount ?? 0;
  if (amount < 0) return { kind: 'withdrawal', time, amount: sharedText(doubleText(amount)) };
  const principal = item.principalAmount ?? 0;
  return {
    kind: 'credit',
    time,
    description: item.description ?? '',
    principal: sharedText(doubleText(principal)),
    commission: sharedText(doubleText(amount)),
    total: sharedText(`+${doubleText(principal + amount)}`),
  };
}

/** The kind word and the account of a withdrawal request, by the kind of account it goes to. */
export function requestAccount(item: ShenQingItem): { kind: string; account: string } {
  const card = item.cardBinding;
  switch (item.cardBindingType) {
    case 0:
      return { kind: '银行卡', account: lastFour(card?.bankCardId) };
    case 1:
      return { kind: '支付宝', account: card?.alipayId ?? '' };
    case 2:
      return { kind: '微信', account: card?.wechatId ?? '' };
    default:
      return { kind: '', account: '' };
  }
}

export function requestStatusText(status: number | undefined): string {
  switch (status) {
    case 0:
      return '申请中';
    case 1:
      return '已通过';
    case 2:
      return '拒绝';
    default:
      return '';
  }
}

export interface RequestRowView {
  time: string;
  /** e.g. "支付宝[a@b.cn] 申请提现". */
  account: string;
  /** The same in three parts: only the account itself ("a@b.cn") may give way where room is short. */
  accountParts: { before: string; middle: string; after: string };
  /** e.g. "100.0 元"; empty when the server sent no amount. */
  amount: string;
  status: string;
}

export function requestRowView(item: ShenQingItem): RequestRowView {
  const { kind, account } = requestAccount(item);
  const accountParts = { before: `${kind}[`, middle: account, after: '] 申请提现' };
  return {
    time: formatTime(item.createTime),
    account: accountParts.before + accountParts.middle + accountParts.after,
    accountParts,
    amount: item.amount === undefined ? '' : `${doubleText(item.amount)} 元`,
    status: requestStatusText(item.status),
  };
}
