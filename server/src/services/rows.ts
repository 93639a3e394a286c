// Row shapes of the tables, as the queries in the services read them.

export interface TaskRow {
  id: number;
  type: number;
  title: string;
  owner_id: number;
  agent_id: number | null;
  slot_count: number;
  open_count: number;
  cost_cents: number;
  commission_cents: number;
  agent_cents: number;
  status: number;
  detail: string;
  create_time: number;
  update_time: number;
}

export interface TagRow {
  id: number;
  task_id: number;
  tag: string;
  create_time: number;
}

export interface BuyerRow {
  id: number;
  member_id: number;
  type: number;
  account: string;
  nickname: string | null;
  gender: number | null;
  grade: string | null;
  grade_img: string | null;
  profile_img: string | null;
  mark: string | null;
  status: number;
  create_time: number;
}

export interface ClaimRow {
  id: number;
  task_id: number;
  owner_id: number;
  member_id: number;
  buyer_id: number;
  status: number;
  create_time: number;
  update_time: number;
}

export interface TakingRow {
  id: number;
  claim_id: number;
  task_id: number;
  member_id: number;
  buyer_id: number;
  status: number;
  appeal_status: number;
  cost_cents: number;
  commission_cents: number;
  agent_cents: number;
  trade_no: string | null;
  begin_time: number;
  submit_time: number | null;
  create_time: number;
  update_time: number;
}

export interface ProofImageRow {
  id: number;
  taking_id: number;
  upload_id: number;
  name: string;
  create_time: number;
}

export interface BalanceEntryRow {
  id: number;
  member_id: number;
  kind: 'task' | 'withdrawal' | 'refund';
  amount_cents: number;
  principal_cents: number;
  description: string;
  taking_id: number | null;
  task_type: number | null;
  happened_time: number;
}

export interface CardRow {
  id: number;
  member_id: number;
  bank_name: string | null;
  bank: string | null;
  bank_card_id: string | null;
  alipay_name: string | null;
  alipay_id: string | null;
  alipay_qrcode_upload_id: number | null;
  wechat_nickname: string | null;
  wechat_id: string | null;
  wechat_qrcode_upload_id: number | null;
  bind_time: number;
  create_time: number;
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  amount_cents: number;
  card_type: number;
  card_binding_id: number;
  balance_entry_id: number;
  refund_entry_id: number | null;
  status: number;
  /** The export batch that handed it over for payment, once approved and exported. */
  export_id: number | null;
  create_time: number;
  update_time: number;
  /** The key the request came with, if any (see withdrawals.ts). */
  idempotency_key: string | null;
  /** The China calendar day it was made on (its first millisecond); null on older repeats of a day. */
  china_day: number | null;
}

/** Platforms shared by tasks and buyer accounts: 1 other platforms, 2 Taobao, 3 JD. */
export const PLATFORMS = [1, 2, 3] as const;
export type Platform = (typeof PLATFORMS)[number];
export const PLATFORM_NAMES: Record<number, string> = { 1: '自定义', 2: '淘宝', 3: '京东' };

export const CLAIM = { applied: 0, approved: 1, started: 2, cancelled: 3, refused: 4 } as const;
export const TAKING = { running: 0, submitted: 1, completed: 2, expired: 3 } as const;
export const BUYER = { submitted: 0, approved: 1, rejected: 2 } as const;
export const WITHDRAWAL = { applied: 0, approved: 1, refused: 2 } as const;
/** Account kinds of withdrawals: 0 bank card, 1 Alipay, 2 WeChat. */
export const ACCOUNT_KINDS = [0, 1, 2] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];
export const ACCOUNT_NAMES: Record<AccountKind, string> = { 0: '银行卡', 1: '支付宝', 2: '微信' };

/** Rows by their id. */
export function byId<Row extends { id: number }>(rows: readonly Row[]): Map<number, Row> {
  return new Map(rows.map((row) => [row.id, row]));
}

/** Rows grouped by one of their columns, each group in the order the rows came. */
export function groupedBy<Row, Key>(rows: readonly Row[], keyOf: (row: Row) => Key): Map<Key, Row[]> {
  const groups = new Map<Key, Row[]>();
  for (const row of rows) {
    const group = groups.get(keyOf(row));
    if (group) group.push(row);
    else groups.set(keyOf(row), [row]);
  }
  return groups;
}
