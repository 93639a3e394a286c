// Withdrawals. The amount leaves the balance the moment the request is
// accepted, checked and debited in one transaction, so parallel requests can
// never take the balance below zero. A refusal credits the amount back.
// A member withdraws at most once a day, and a request sent again with the
// same idempotency key is answered without a second debit.
import type { Db } from '../db/database.js';
import { matching, prepared } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import type { PageWindow } from '../http/paging.js';
import { parseAmountToCents } from '../money/parse_amount.js';
import { formatCents } from '../money/money.js';
import { addEntry, balanceOf } from './ledger.js';
import { cardOf, isAccountComplete } from './cards.js';
import { ACCOUNT_NAMES, WITHDRAWAL, type AccountKind, type WithdrawalRow } from './rows.js';
import { now, startOfChinaDay } from './clock.js';

export const ONCE_A_DAY = '每日限提款一次';
export const KEY_REUSED = '该提现请求已提交，金额和提现账户不能更改';

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return prepared<[number], WithdrawalRow>(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id);
}

export function getWithdrawal(db: Db, id: number): WithdrawalRow {
  return findWithdrawal(db, id) ?? refuse('提现申请不存在');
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
 * A withdrawal request. In one IMMEDIATE transaction, so that parallel requests and several server
 * processes take their turns:
 * - a request that repeats the key of one already accepted answers that withdrawal again (the
 *   member's app sends its attempt again when the first answer was lost) and books nothing; the
 *   same key with another amount or account is refused;
 * - the account must be complete;
 * - a member withdraws once a calendar day (China time); the unique index on (member, day) keeps
 *   that even if a request got past this check;
 * - the balance must cover the amount.
 * A refused withdrawal still holds its day: the rule counts requests accepted, as the app counts
 * them on the phone, whatever the operator later decides.
 */
export function requestWithdrawal(
  db: Db,
  memberId: number,
  kind: AccountKind,
  typedAmount: string,
  time = now(),
  idempotencyKey?: string,
): WithdrawalRow {
  const cents = withdrawalCents(typedAmount);
  return db
    .transaction(() => {
      if (idempotencyKey !== undefined) {
        const earlier = prepared<[number, string], WithdrawalRow>(
          db,
          'SELECT * FROM withdrawals WHERE member_id = ? AND idempotency_key = ?',
        ).get(memberId, idempotencyKey);
        if (earlier) {
          if (earlier.amount_cents !== cents || earlier.card_type !== kind) refuse(KEY_REUSED);
          return earlier;
        }
      }
      const card = cardOf(db, memberId);
      if (!card || !isAccountComplete(card, kind)) refuse(`请先完整绑定${ACCOUNT_NAMES[kind]}账户`);
      // The day before the balance: it stops a second request whatever its amount, so it is the reason to give.
      const day = startOfChinaDay(time);
      if (
        prepared<[number, number]>(db, 'SELECT 1 FROM withdrawals WHERE member_id = ? AND china_day = ?').get(
          memberId,
          day,
        )
      ) {
        refuse(ONCE_A_DAY);
      }
      const balance = balanceOf(db, memberId);
      if (cents > balance) refuse(`可提现余额不足，当前可提现${formatCents(balance)}元`);
      const entryId = addEntry(db, {
        memberId,
        kind: 'withdrawal',
        amountCents: -cents,
        principalCents: 0,
        description: `提现到${ACCOUNT_NAMES[kind]}`,
        time,
      });
      const id = Number(
        prepared(
          db,
          `INSERT INTO withdrawals (member_id, amount_cents, card_type, card_binding_id, balance_entry_id, status,
               create_time, update_time, idempotency_key, china_day)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          memberId,
          cents,
          kind,
          card.id,
          entryId,
          WITHDRAWAL.applied,
          time,
          time,
          idempotencyKey ?? null,
          day,
        ).lastInsertRowid,
      );
      return getWithdrawal(db, id);
    })
    .immediate();
}

/** Operator: approve (the money was paid out) or refuse (the money goes back to the balance). */
export function decideWithdrawal(db: Db, id: number, approve: boolean, time = now()): WithdrawalRow {
  return db
    .transaction(() => {
      const withdrawal = getWithdrawal(db, id);
      if (withdrawal.status !== WITHDRAWAL.applied) refuse('该提现申请已处理');
      if (approve) {
        prepared(db, 'UPDATE withdrawals SET status = ?, update_time = ? WHERE id = ?').run(
          WITHDRAWAL.approved,
          time,
          id,
        );
      } else {
        const refundId = addEntry(db, {
          memberId: withdrawal.member_id,
          kind: 'refund',
          amountCents: withdrawal.amount_cents,
          principalCents: 0,
          description: '提现被拒绝，金额已退回',
          time,
        });
        prepared(
          db,
          'UPDATE withdrawals SET status = ?, refund_entry_id = ?, update_time = ? WHERE id = ?',
        ).run(WITHDRAWAL.refused, refundId, time, id);
      }
      return getWithdrawal(db, id);
    })
    .immediate();
}

export function withdrawalsPage(
  db: Db,
  memberId: number,
  window: PageWindow,
): { total: number; rows: WithdrawalRow[] } {
  const total =
    prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(
      memberId,
    )?.n ?? 0;
  const rows = prepared<[number, number, number], WithdrawalRow>(
    db,
    'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  ).all(memberId, window.limit, window.offset);
  return { total, rows };
}

export function listWithdrawals(db: Db, filter: { status?: number; memberId?: number }): WithdrawalRow[] {
  const { where, values } = matching({ status: filter.status, member_id: filter.memberId });
  return prepared<[Record<string, number>], WithdrawalRow>(
    db,
    `SELECT * FROM withdrawals ${where} ORDER BY id DESC LIMIT 200`,
  ).all(values);
}
