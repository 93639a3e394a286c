// Withdrawals as a CSV file for whoever pays them out: one row each, with the
// account the money goes to. Times in China Standard Time, amounts in yuan.
import { csvDocument, type Cell } from '../http/csv.js';
import type { withdrawalViews } from './operator_views.js';

type WithdrawalView = Awaited<ReturnType<typeof withdrawalViews>>[number];

const STATUS_NAMES: Record<number, string> = { 0: '申请中', 1: '已通过', 2: '已拒绝' };

const CHINA_OFFSET_MS = 8 * 60 * 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export const WITHDRAWAL_CSV_HEADER = [
  '提现编号',
  '会员编号',
  '会员',
  '金额(元)',
  '账户类型',
  '户名',
  '账号',
  '开户行',
  '状态',
  '申请时间',
  '处理时间',
  '导出批次',
];

/** 1205 → "12.05": two decimals, as a bank's batch sheet writes amounts. */
export const yuanText = (cents: number): string => `${Math.floor(cents / 100)}.${pad(cents % 100)}`;

export function withdrawalCsv(views: readonly WithdrawalView[]): string {
  const rows = views.map((view): Cell[] => [
    view.id,
    view.member.id,
    view.member.label,
    yuanText(view.amount?.cents ?? 0),
    view.payee.kindName,
    view.payee.holder,
    view.payee.account,
    view.payee.bank,
    STATUS_NAMES[view.status ?? -1] ?? '',
    view.createTime === undefined ? '' : chinaTime(view.createTime),
    view.status === 0 || view.updateTime === undefined ? '' : chinaTime(view.updateTime),
    view.exportId,
  ]);
  return csvDocument(WITHDRAWAL_CSV_HEADER, rows);
}
