// Balance entries, withdrawal accounts, withdrawals and the balance summary.
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { money } from '../money/money.js';
import { merchantsByIds } from '../services/merchants.js';
import type { MemberRow } from '../services/members.js';
import { tasksByIds } from '../services/tasks.js';
import { takingsByIds } from '../services/takings.js';
import { cardsByIds } from '../services/cards.js';
import type { IncomeSummary } from '../services/ledger.js';
import {
  byId,
  WITHDRAWAL,
  type BalanceEntryRow,
  type CardRow,
  type WithdrawalRow,
} from '../services/rows.js';
import { addressOf, getUpload } from '../uploads/upload_store.js';
import { merchantRecord, nestedTaskRecord, takingRecord } from './shared_records.js';

const orAbsent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** Balance entries, with the taking, task and merchant behind each fetched for all of them at once. */
export async function incomeItemRecords(db: Db, entries: readonly BalanceEntryRow[]) {
  const takings = byId(
    await takingsByIds(
      db,
      entries.flatMap((entry) => (entry.taking_id === null ? [] : [entry.taking_id])),
    ),
  );
  const tasks = byId(
    await tasksByIds(
      db,
      [...takings.values()].map((taking) => taking.task_id),
    ),
  );
  const merchants = byId(
    await merchantsByIds(
      db,
      [...tasks.values()].map((task) => task.owner_id),
    ),
  );
  return entries.map((entry) => {
    const taking = entry.taking_id === null ? undefined : takings.get(entry.taking_id);
    const task = taking && tasks.get(taking.task_id);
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
        merchant: merchantRecord(task && merchants.get(task.owner_id)),
      },
    };
  });
}

const imageAddress = async (ctx: ServerContext, db: Db, uploadId: number | null) =>
  uploadId === null ? undefined : addressOf(ctx, (await getUpload(db, uploadId)).name);

/** The withdrawal accounts ("/user/card" and the binding answers). */
export const bankRecord = async (ctx: ServerContext, db: Db, card: CardRow) => ({
  id: card.id,
  userId: card.member_id,
  bankName: orAbsent(card.bank_name),
  bank: orAbsent(card.bank),
  bankCardId: orAbsent(card.bank_card_id),
  alipayName: orAbsent(card.alipay_name),
  alipayId: orAbsent(card.alipay_id),
  alipayQrcode: await imageAddress(ctx, db, card.alipay_qrcode_upload_id),
  wechatNickname: orAbsent(card.wechat_nickname),
  wechatId: orAbsent(card.wechat_id),
  wechatQrcode: await imageAddress(ctx, db, card.wechat_qrcode_upload_id),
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

/** Withdrawals in the member's records, with the accounts behind them fetched at once. */
export async function withdrawalRecords(db: Db, rows: readonly WithdrawalRow[]) {
  const cards = byId(
    await cardsByIds(
      db,
      rows.map((row) => row.card_binding_id),
    ),
  );
  return rows.map((row) => {
    const card = cards.get(row.card_binding_id);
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
  });
}

export const withdrawalRecord = async (db: Db, row: WithdrawalRow) => (await withdrawalRecords(db, [row]))[0];

/**
 * The answer to a withdrawal request: "id" of 1 or more tells the client it was accepted. It is
 * the withdrawal as it was when accepted (applied, not yet changed), so a repeat of the request
 * gets the very same answer, whatever the operator has decided since.
 */
export const withdrawalAnswerRecord = (row: WithdrawalRow) => ({
  id: row.id,
  requesterId: row.member_id,
  amount: money(row.amount_cents),
  cardBindingType: row.card_type,
  balanceLogId: null,
  status: WITHDRAWAL.applied,
  updateTime: row.create_time,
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
