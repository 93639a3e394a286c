// Withdrawals. The amount leaves the balance the moment the request is
// accepted, checked and debited in one transaction that holds the member's row
// locked, so parallel requests, on any number of servers, can never take the
// balance below zero. A refusal credits the amount back. A member withdraws at
// most once a day, and a request sent again with the same idempotency key is
// answered without a second debit.
import type { Db } from '../db/database.js';
import { matching } from '../db/filters.js';
import { refuse } from './refusal.js';
import type { PageWindow } from './paging.js';
import { parseAmountToCents } from '../money/parse_amount.js';
import { formatCents } from '../money/money.js';
import { addEntry, balanceOf } from './ledger.js';
import { cardOf, isAccountComplete } from './cards.js';
import { lockMember } from './members.js';
import { ACCOUNT_NAMES, WITHDRAWAL, type AccountKind, type WithdrawalRow } from './rows.js';
import { now, startOfChinaDay } from './clock.js';

export const ONCE_A_DAY = '每日限提款一次';
export const KEY_REUSED = '该提现请求已提交，金额和提现账户不能更改';

export function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', [id]);
}

export async function getWithdrawal(db: Db, id: number): Promise<WithdrawalRow> {
  return (await findWithdrawal(db, id)) ?? refuse('提现申请不存在');
}

/** The amount as the member typed it, strictly into cents. */
export function withdrawalCents(typed: string): number {
  const reading = parseAmountToCents(typed);
  switch (reading.kind) {
    case 'not-a-number':
      return refuse('请输入正确的提现金额');
    case 'too-precise':
      return refuse('提现金额最多保留两位小数');
    case 'too-large':
      return refuse('可提现余额不足');
    case 'cents':
      if (reading.cents <= 0) refuse('提现金额必须大于0');
      return reading.cents;
  }
}

/**
 * A withdrawal request, in one transaction that first locks the member's row, so that parallel
 * requests, on any number of server processes and machines, take their turns and each sees what the
 * ones before it booked:
 * - a request that repeats the key of one already accepted answers that withdrawal again (the
 *   member's app sends its attempt again when the first answer was lost) and books nothing; the
 *   same key with another amount or account is refused;
 * - the account must be complete;
 * - a member withdraws once a calendar day (China time); the unique index on (member, day) keeps
 *   that even if a request got past this check;
 * - the balance must cover the amount.
 * A refused withdrawal still holds its day: the rule counts requests accepted, as the app counts
 * them on the phone, whatever the operator later decides. The typed amount is read before anything
 * else: a text that is no amount is refused at once, unread by the database.
 */
export function requestWithdrawal(
  db: Db,
  memberId: number,
  kind: AccountKind,
  typedAmount: string,
  time = now(),
  idempotencyKey?: string,
): Promise<WithdrawalRow> {
  const cents = withdrawalCents(typedAmount);
  return db.write(async (db) => {
    // Held until commit: the member's other withdrawals wait here, and see this one's key, day and debit.
    await lockMember(db, memberId);
    if (idempotencyKey !== undefined) {
      const earlier = await db.get<WithdrawalRow>(
        'SELECT * FROM withdrawals WHERE member_id = ? AND idempotency_key = ?',
        [memberId, idempotencyKey],
      );
      if (earlier) {
        if (earlier.amount_cents !== cents || earlier.card_type !== kind) refuse(KEY_REUSED);
        return earlier;
      }
    }
    const card = await cardOf(db, memberId);
    if (!card || !isAccountComplete(card, kind)) refuse(`请先完整绑定${ACCOUNT_NAMES[kind]}账户`);
    // The day before the balance: it stops a second request whatever its amount, so it is the reason to give.
    const day = startOfChinaDay(time);
    if (await db.get('SELECT 1 FROM withdrawals WHERE member_id = ? AND china_day = ?', [memberId, day])) {
      refuse(ONCE_A_DAY);
    }
    const balance = await balanceOf(db, memberId);
    if (cents > balance) refuse(`可提现余额不足，当前可提现${formatCents(balance)}元`);
    const entryId = await addEntry(db, {
      memberId,
      kind: 'withdrawal',
      amountCents: -cents,
      principalCents: 0,
      description: `提现到${ACCOUNT_NAMES[kind]}`,
      time,
    });
    const id = await db.insert(
      `INSERT INTO withdrawals (member_id, amount_cents, card_type, card_binding_id, balance_entry_id, status,
           create_time, update_time, idempotency_key, china_day)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [memberId, cents, kind, card.id, entryId, WITHDRAWAL.applied, time, time, idempotencyKey ?? null, day],
    );
    return getWithdrawal(db, id);
  });
}

/** Operator: approve (the money was paid out) or refuse (the money goes back to the balance). */
export function decideWithdrawal(db: Db, id: number, approve: boolean, time = now()): Promise<WithdrawalRow> {
  return db.write(async (db) => {
    const withdrawal =
      (await db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ? FOR UPDATE', [id])) ??
      refuse('提现申请不存在');
    if (withdrawal.status !== WITHDRAWAL.applied) refuse('该提现申请已处理');
    if (approve) {
      await db.run('UPDATE withdrawals SET status = ?, update_time = ? WHERE id = ?', [
        WITHDRAWAL.approved,
        time,
        id,
      ]);
    } else {
      const refundId = await addEntry(db, {
        memberId: withdrawal.member_id,
        kind: 'refund',
        amountCents: withdrawal.amount_cents,
        principalCents: 0,
        description: '提现被拒绝，金额已退回',
        time,
      });
      await db.run('UPDATE withdrawals SET status = ?, refund_entry_id = ?, update_time = ? WHERE id = ?', [
        WITHDRAWAL.refused,
        refundId,
        time,
        id,
      ]);
    }
    return getWithdrawal(db, id);
  });
}

export async function withdrawalsPage(
  db: Db,
  memberId: number,
  window: PageWindow,
): Promise<{ total: number; rows: WithdrawalRow[] }> {
  const total =
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?', [memberId]))
      ?.n ?? 0;
  const rows = await db.all<WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
    [memberId, window.limit, window.offset],
  );
  return { total, rows };
}

export function listWithdrawals(
  db: Db,
  filter: { status?: number; memberId?: number },
): Promise<WithdrawalRow[]> {
  const { where, values } = matching({ status: filter.status, member_id: filter.memberId });
  return db.all<WithdrawalRow>(`SELECT * FROM withdrawals ${where} ORDER BY id DESC LIMIT 200`, values);
}
