// Balance entries, withdrawal accounts, withdrawals and the balance summary.
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { money } from '../money/money.js';
import { findMerchant } from '../services/merchants.js';
import type { MemberRow } from '../services/members.js';
import { findTask } from '../services/tasks.js';
import { findTaking } from '../services/takings.js';
import type { IncomeSummary } from '../services/ledger.js';
import type { BalanceEntryRow, CardRow, WithdrawalRow } from '../services/rows.js';
import { addressOf, getUpload } from '../uploads/upload_store.js';
import { merchantRecord, nestedTaskRecord, takingRecord } from './shared_records.js';

const orAbsent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

export function incomeItemRecord(db: Db, entry: BalanceEntryRow) {
  const taking = entry.taking_id === null ? undefined : findTaking(db, entry.taking_id);
  const task = taking && findTask(db, taking.task_id);
  return {
    id: entry.id,
    userId: entry.member_id,
    amount: money(entry.amount_cents),
    principalAmount: money(entry.principal_cents),
    description: entry.description,
    taskTakingId: orAbsent(entry.taking_id),
    taskType: orAbsent(entry.task_type),
    happendTime: entry.happened_time,
    taskTakingSimpleDetail: taking && {
      ...takingRecord(taking),
      task: task && nestedTaskRecord(task),
      taskRequest: null,
      merchant: merchantRecord(task && findMerchant(db, task.owner_id)),
    },
  };
}

const imageAddress = (ctx: ServerContext, uploadId: number | null): string | undefined =>
  uploadId === null ? undefined : addressOf(ctx, getUpload(ctx.db, uploadId).name);

/** The withdrawal accounts ("/user/card" and the binding answers). */
export const bankRecord = (ctx: ServerContext, card: CardRow) => ({
  id: card.id,
  userId: card.member_id,
  bankName: orAbsent(card.bank_name),
  bank: orAbsent(card.bank),
  bankCardId: orAbsent(card.bank_card_id),
  alipayName: orAbsent(card.alipay_name),
  alipayId: orAbsent(card.alipay_id),
  alipayQrcode: imageAddress(ctx, card.alipay_qrcode_upload_id),
  wechatNickname: orAbsent(card.wechat_nickname),
  wechatId: orAbsent(card.wechat_id),
  wechatQrcode: imageAddress(ctx, card.wechat_qrcode_upload_id),
  bindTime: card.bind_time,
  createTime: card.create_time,
});

/** The account behind a withdrawal: the accounts without the payment-code images. */
export const cardBindingRecord = (card: CardRow) => ({
  id: card.id,
  userId: card.member_id,
  bankName: orAbsent(card.bank_name),
  bank: orAbsent(card.bank),
  bankCardId: orAbsent(card.bank_card_id),
  alipayName: orAbsent(card.alipay_name),
  alipayId: orAbsent(card.alipay_id),
  wechatNickname: orAbsent(card.wechat_nickname),
  wechatId: orAbsent(card.wechat_id),
  bindTime: card.bind_time,
  createTime: card.create_time,
});

/** One withdrawal in the member's records. */
export function withdrawalRecord(db: Db, row: WithdrawalRow) {
  const card = prepared<[number], CardRow>(db, 'SELECT * FROM card_bindings WHERE id = ?').get(
    row.card_binding_id,
  );
  return {
    id: row.id,
    requesterId: row.member_id,
    amount: money(row.amount_cents),
    cardBindingType: row.card_type,
    balanceLogId: row.balance_entry_id,
    status: row.status,
    updateTime: row.update_time,
    createTime: row.create_time,
    cardBinding: card && cardBindingRecord(card),
    user: null,
  };
}

/** The answer to a withdrawal request: "id" of 1 or more tells the client it was accepted. */
export const withdrawalAnswerRecord = (row: WithdrawalRow) => ({
  id: row.id,
  requesterId: row.member_id,
  amount: money(row.amount_cents),
  cardBindingType: row.card_type,
  balanceLogId: null,
  status: row.status,
  updateTime: row.update_time,
  createTime: row.create_time,
});

/** The balance summary; "status" 1 marks it valid, and all three amounts are always present. */
export const userIncomeRecord = (member: MemberRow, summary: IncomeSummary) => ({
  id: member.id,
  status: 1,
  merchantId: orAbsent(member.agent_id),
  lastLogintime: orAbsent(member.last_login_time),
  createDatetime: member.create_time,
  totalAmount: money(summary.totalCents),
  todayAmount: money(summary.todayCents),
  withdrawalAmount: money(summary.withdrawableCents),
});
