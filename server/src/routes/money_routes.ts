// The balance summary and history, withdrawal accounts, withdrawals.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  cleanLine,
  fieldsOf,
  pageNumber,
  requiredChoice,
  requiredLine,
  requiredText,
  type Fields,
} from '../http/body_fields.js';
import { MAX_AMOUNT_TEXT_LENGTH } from '../money/parse_amount.js';
import { pageOf, pageWindow } from '../services/paging.js';
import { refuse } from '../services/refusal.js';
import { idempotencyKeyOf } from '../http/idempotency_key.js';
import { getMember } from '../services/members.js';
import { entriesPage, incomeSummary } from '../services/ledger.js';
import { accountText, bindAccount, cardOf, type AccountValues } from '../services/cards.js';
import { requestWithdrawal, withdrawalsPage } from '../services/withdrawals.js';
import { ACCOUNT_KINDS, type AccountKind } from '../services/rows.js';
import { now } from '../services/clock.js';
import {
  bankRecord,
  incomeItemRecords,
  userIncomeRecord,
  withdrawalAnswerRecord,
  withdrawalRecords,
} from '../records/money_records.js';

// Every value is read and checked here, before the service sees it: names and
// accounts may not carry text direction controls, and a value with nothing
// visible in it counts as empty ("…不能为空").
const nameField = (body: Fields, key: string, label: string, maxLength: number) =>
  requiredLine(body, key, label, maxLength, 'name');

const alipayValues = (body: Fields): AccountValues => ({
  kind: 1,
  texts: [
    accountText('alipay_name', '支付宝姓名', nameField(body, 'alipayName', '支付宝姓名', 30), 30),
    accountText('alipay_id', '支付宝账号', nameField(body, 'alipayId', '支付宝账号', 64), 64),
  ],
  image: {
    column: 'alipay_qrcode_upload_id',
    label: '支付宝收款码',
    address: requiredText(body, 'alipayQrcode', '支付宝收款码'),
  },
});

const wechatValues = (body: Fields): AccountValues => ({
  kind: 2,
  texts: [
    accountText('wechat_id', '微信号', nameField(body, 'wechatId', '微信号', 64), 64),
    accountText('wechat_nickname', '微信昵称', nameField(body, 'wechatNickname', '微信昵称', 30), 30),
  ],
  image: {
    column: 'wechat_qrcode_upload_id',
    label: '微信收款码',
    address: requiredText(body, 'wechatQrcode', '微信收款码'),
  },
});

/** Every blank taken out, also those inside the text (ideographic and no-break spaces too). */
const withoutBlanks = (text: string): string => text.replace(/\p{White_Space}+/gu, '');

function bankValues(body: Fields): AccountValues {
  const holder = accountText('bank_name', '持卡人姓名', nameField(body, 'bankName', '持卡人姓名', 30), 30);
  const bank = accountText('bank', '开户行', nameField(body, 'bank', '开户行', 60), 60);
  // Card numbers are printed and often typed in groups ("6222 0212 3456 7890"): the digits count.
  const typedCardNumber = requiredText(body, 'bankCardId', '银行卡号');
  const cardNumber = accountText(
    'bank_card_id',
    '银行卡号',
    cleanLine(withoutBlanks(typedCardNumber), '银行卡号', 30, 'code'),
    30,
  );
  if (!/^[0-9]{12,30}$/.test(cardNumber.value)) refuse('银行卡号应为12到30位数字');
  return { kind: 0, texts: [holder, bank, cardNumber] };
}

/**
 * The account kind and the amount exactly as typed. A text far longer than any
 * amount is refused before anything reads it.
 */
export function withdrawalInput(body: Fields): { kind: AccountKind; amount: string } {
  const kind = requiredChoice(body, 'type', ACCOUNT_KINDS, '提现账户类型');
  const amount = requiredText(body, 'amount', '提现金额');
  if (amount.length > MAX_AMOUNT_TEXT_LENGTH) refuse('请输入正确的提现金额');
  return { kind, amount };
}

export function moneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/user/my/balance/info', async (request) => {
    return db.read(async (db) => {
      const member = await getMember(db, request.memberId);
      return userIncomeRecord(member, await incomeSummary(db, member.id, now()));
    });
  });

  app.get('/user/my/balance', async (request) => {
    const window = pageWindow(pageNumber(fieldsOf(request.query)));
    return db.read(async (db) => {
      const { total, rows } = await entriesPage(db, request.memberId, window);
      return pageOf(window, total, await incomeItemRecords(db, rows));
    });
  });

  // Nothing bound yet is an empty body, which the client reads as "no accounts".
  app.get('/user/card', async (request, reply) => {
    const answer = await db.read(async (db) => {
      const card = await cardOf(db, request.memberId);
      return card && (await bankRecord(ctx, db, card));
    });
    if (!answer) return reply.type('text/plain; charset=utf-8').send('');
    return answer;
  });

  const binding = (path: string, read: (body: Fields) => AccountValues) =>
    app.post(path, async (request) => {
      const values = read(fieldsOf(request.body));
      return bankRecord(ctx, db, await bindAccount(ctx, request.memberId, values));
    });
  binding('/user/card/alipay', alipayValues);
  binding('/user/card/wechat', wechatValues);
  binding('/user/card/bank', bankValues);

  // A repeat of an accepted request (same Idempotency-Key) is answered with the first answer again.
  app.post('/user/my/withdraw/request', async (request) => {
    const key = idempotencyKeyOf(request);
    const { kind, amount } = withdrawalInput(fieldsOf(request.body));
    return withdrawalAnswerRecord(await requestWithdrawal(db, request.memberId, kind, amount, now(), key));
  });

  app.get('/user/my/withdraw', async (request) => {
    const window = pageWindow(pageNumber(fieldsOf(request.query)));
    return db.read(async (db) => {
      const { total, rows } = await withdrawalsPage(db, request.memberId, window);
      return pageOf(window, total, await withdrawalRecords(db, rows));
    });
  });
}
