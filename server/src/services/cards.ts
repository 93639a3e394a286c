// Withdrawal accounts: one record per member holding the Alipay, WeChat and
// bank card accounts. A stored value is final: sending it again is fine (the
// client does that when it fills in the missing ones), changing it is refused.
import type { ServerContext } from '../context.js';
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { refuse } from './refusal.js';
import { checkLine } from './text_rules.js';
import { ownUploadAt } from '../uploads/upload_store.js';
import type { AccountKind, CardRow } from './rows.js';
import { now } from './clock.js';

export function cardOf(db: Db, memberId: number): Promise<CardRow | undefined> {
  return db.get<CardRow>('SELECT * FROM card_bindings WHERE member_id = ?', [memberId]);
}

/** Several withdrawal account records at once, in no particular order. */
export function cardsByIds(db: Db, ids: Iterable<number>): Promise<CardRow[]> {
  return db.all<CardRow>('SELECT * FROM card_bindings WHERE id IN (SELECT value FROM json_each(?))', [
    idList(ids),
  ]);
}

const filled = (value: string | number | null | undefined): boolean =>
  value !== null && value !== undefined && value !== '';

export function isAccountComplete(card: CardRow | undefined, kind: AccountKind): boolean {
  if (!card) return false;
  switch (kind) {
    case 0:
      return filled(card.bank_name) && filled(card.bank) && filled(card.bank_card_id);
    case 1:
      return filled(card.alipay_name) && filled(card.alipay_id) && filled(card.alipay_qrcode_upload_id);
    case 2:
      return filled(card.wechat_nickname) && filled(card.wechat_id) && filled(card.wechat_qrcode_upload_id);
  }
}

type TextColumn =
  'bank_name' | 'bank' | 'bank_card_id' | 'alipay_name' | 'alipay_id' | 'wechat_nickname' | 'wechat_id';
type ImageColumn = 'alipay_qrcode_upload_id' | 'wechat_qrcode_upload_id';

/** One value of an account as sent: what it is called, where it goes, and its checks. */
interface TextValue {
  column: TextColumn;
  label: string;
  value: string;
}

interface ImageValue {
  column: ImageColumn;
  label: string;
  address: string;
}

export interface AccountValues {
  kind: AccountKind;
  texts: TextValue[];
  image?: ImageValue;
}

/** Checks one text value as sent and gives it trimmed. */
export function accountText(column: TextColumn, label: string, raw: string, maxLength: number): TextValue {
  const value = checkLine(raw, label, maxLength, 'line');
  if (value === '') refuse(`${label}不能为空`);
  return { column, label, value };
}

const ACCOUNT_NAME: Record<AccountKind, string> = { 0: '银行卡', 1: '支付宝', 2: '微信' };

export function bindAccount(
  ctx: ServerContext,
  memberId: number,
  values: AccountValues,
  time = now(),
): Promise<CardRow> {
  return ctx.db.write(async (db) => {
    const imageUpload = values.image
      ? await ownUploadAt(ctx, db, memberId, values.image.address, values.image.label)
      : undefined;
    // The member's one record, made if missing and locked: two bindings at once take turns.
    await db.run(
      'INSERT INTO card_bindings (member_id, bind_time, create_time) VALUES (?, ?, ?) ON CONFLICT (member_id) DO NOTHING',
      [memberId, time, time],
    );
    const card = await db.get<CardRow>('SELECT * FROM card_bindings WHERE member_id = ? FOR UPDATE', [
      memberId,
    ]);
    if (!card) throw new Error('withdrawal account record is missing');

    const changes: [string, string | number][] = [];
    for (const text of values.texts) {
      const stored = card[text.column];
      if (filled(stored) && stored !== text.value) refuse(`${text.label}已绑定，不能更改`);
      if (!filled(stored)) changes.push([text.column, text.value]);
    }
    if (values.image && imageUpload) {
      const stored = card[values.image.column];
      if (filled(stored) && stored !== imageUpload.id) {
        refuse(`${ACCOUNT_NAME[values.kind]}收款码已绑定，不能更改`);
      }
      if (!filled(stored)) changes.push([values.image.column, imageUpload.id]);
    }
    // Column names come from the fixed lists above, never from the request.
    for (const [column, value] of changes) {
      await db.run(`UPDATE card_bindings SET ${column} = ? WHERE id = ?`, [value, card.id]);
    }
    const updated = await cardOf(db, memberId);
    if (!updated) throw new Error('withdrawal account record is missing');
    return updated;
  });
}
