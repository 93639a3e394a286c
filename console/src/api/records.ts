// Every answer of the console's API, as schemas: an answer is decoded here at
// the boundary, and a screen only ever sees what passed.
import * as v from 'valibot';

/**
 * Accepts a JSON number without a fraction: 12 passes, while 12.5 and the string "12" fail. The
 * sign is not checked.
 */
const id = v.pipe(v.number(), v.integer());
const time = v.pipe(v.number(), v.integer());
/**
 * Unlike `id` and `time`, an amount may have a fraction or be negative.
 */
const amount = v.number();
/**
 * The key may be absent, but an explicit null fails, and with it the whole answer.
 */
const optionalText = v.optional(v.string());

/**
 * `v.object` drops keys it does not list, so a field the server adds reaches no screen until it is
 * named here.
 */
export const OperatorSchema = v.object({ id, name: v.string() });
export const SessionSchema = v.object({ operator: OperatorSchema, csrfToken: v.string() });
export type Session = v.InferOutput<typeof SessionSchema>;

/**
 * Both keys are needed for the server's words to be shown: a body with `message` but no numeric
 * `status` fails here, and the client falls back to its general text.
 */
export const ErrorEnvelopeSchema = v.object({ status: v.number(), message: v.string() });

export const QueueSchema = v.object({ count: v.number(), latest: v.number() });
export const WaitingSchema = v.object({
  claims: QueueSchema,
  takings: QueueSchema,
  withdrawals: QueueSchema,
  buyers: QueueSchema,
});
export type Waiting = v.InferOutput<typeof WaitingSchema>;

/**
 * Reuses `WaitingSchema` whole, so a queue added there becomes required in this answer as well.
 */
export const OverviewSchema = v.object({
  waiting: WaitingSchema,
  today: v.object({ tasksPublished: v.number(), takingsCompleted: v.number(), paidOut: amount }),
  unexportedWithdrawals: v.number(),
});
export type Overview = v.InferOutput<typeof OverviewSchema>;

/** One page of a list: the page asked for, its size, the total under the filters, and its items. */
export const pageOf = <Item extends v.GenericSchema>(item: Item) =>
  v.object({ page: v.number(), pageSize: v.number(), total: v.number(), items: v.array(item) });
/**
 * The generic counterpart of what `pageOf` decodes, written by hand so that code can name a page
 * of any item type. Change the two together. One item that fails its schema fails the whole page,
 * not just its row.
 */
export interface Page<Item> {
  page: number;
  pageSize: number;
  total: number;
  items: Item[];
}

/**
 * Short forms of a member, task and buyer, embedded in other records so that a row can be shown
 * without a further request.
 */
const MemberRef = v.object({ id, label: v.string() });
const TaskRef = v.object({ id, title: v.string(), type: v.number() });
const BuyerRef = v.object({ id, account: v.string(), nickname: optionalText, type: v.number() });

export const MemberSchema = v.object({
  id,
  label: v.string(),
  agentId: v.optional(id),
  agentName: optionalText,
  status: v.number(),
  lastLoginTime: v.optional(time),
  createTime: time,
  balance: amount,
});
export type Member = v.InferOutput<typeof MemberSchema>;
/**
 * Spreading `entries` keeps this in step with `MemberSchema`: a field added there is required here
 * too, beside the `code` that just this answer carries.
 */
export const NewMemberSchema = v.object({ ...MemberSchema.entries, code: v.string() });

/**
 * Carries both the bare ids and the embedded records. Nothing here checks that `buyerId` equals
 * `buyer.id`, or that the status is a known code; any number passes.
 */
export const ClaimSchema = v.object({
  id,
  taskId: id,
  applicantId: id,
  buyerId: id,
  status: v.number(),
  updateTime: time,
  createTime: time,
  task: v.object({ ...TaskRef.entries, currentCount: v.number() }),
  member: MemberRef,
  buyer: BuyerRef,
});
export type Claim = v.InferOutput<typeof ClaimSchema>;

/**
 * Each record has its own outcome, so one answer can hold both successes and refusals, and a
 * decoded answer does not mean that every item held.
 */
export const BulkResultSchema = v.object({
  results: v.array(v.object({ id, ok: v.boolean(), message: optionalText })),
});
export type BulkResult = v.InferOutput<typeof BulkResultSchema>['results'][number];

/**
 * `images` and the two lists in `flags` may be empty but not absent, so a reader can loop over
 * them without a check. `submitTime` and `tradeNo` may be missing and need one.
 */
export const TakingSchema = v.object({
  id,
  taskId: id,
  userId: id,
  buyerId: id,
  status: v.number(),
  appealStatus: v.number(),
  requestId: id,
  cost: amount,
  commission: amount,
  agent: amount,
  beginTime: time,
  submitTime: v.optional(time),
  updateTime: time,
  createTime: time,
  tradeNo: optionalText,
  images: v.array(v.string()),
  task: TaskRef,
  member: MemberRef,
  buyer: BuyerRef,
  flags: v.object({ sameTradeNo: v.array(id), sameImage: v.array(id) }),
});
export type Taking = v.InferOutput<typeof TakingSchema>;

/**
 * `bank` and `qrcode` are optional whatever `kind` says, so a screen has to test for them rather
 * than infer them from the kind.
 */
export const WithdrawalSchema = v.object({
  id,
  requesterId: id,
  amount,
  cardBindingType: v.number(),
  status: v.number(),
  updateTime: time,
  createTime: time,
  member: MemberRef,
  payee: v.object({
    kind: v.number(),
    kindName: v.string(),
    holder: v.string(),
    account: v.string(),
    bank: optionalText,
    qrcode: optionalText,
  }),
  exportId: v.optional(id),
});
export type Withdrawal = v.InferOutput<typeof WithdrawalSchema>;

export const ExportSchema = v.object({
  id,
  operatorName: v.string(),
  count: v.number(),
  total: amount,
  createTime: time,
});
export type ExportBatch = v.InferOutput<typeof ExportSchema>;

export const TaskSchema = v.object({
  id,
  title: v.string(),
  count: v.number(),
  currentCount: v.number(),
  cost: amount,
  commission: amount,
  agent: amount,
  type: v.number(),
  status: v.number(),
  createTime: time,
  updateTime: time,
  tags: v.array(v.string()),
  merchantName: optionalText,
  agentName: optionalText,
});
export type Task = v.InferOutput<typeof TaskSchema>;

export const BuyerSchema = v.object({
  id,
  userId: id,
  type: v.number(),
  account: v.string(),
  nickname: optionalText,
  gender: v.optional(v.number()),
  grade: optionalText,
  status: v.number(),
  createTime: time,
  mark: optionalText,
  member: MemberRef,
});
export type Buyer = v.InferOutput<typeof BuyerSchema>;

export const VersionSchema = v.object({
  id,
  type: v.number(),
  version: v.string(),
  title: v.string(),
  url: v.string(),
  content: v.string(),
  insertTime: time,
});
export type Version = v.InferOutput<typeof VersionSchema>;

export const AuditSchema = v.object({
  id,
  operatorName: v.string(),
  action: v.string(),
  recordKind: v.string(),
  recordId: id,
  remark: v.string(),
  createTime: time,
});
export type AuditEntry = v.InferOutput<typeof AuditSchema>;

/**
 * Keys must be spelled exactly as the server sends them, `happendTime` included: renaming one here
 * alone makes every entry fail to decode.
 */
export const LedgerEntrySchema = v.object({
  id,
  amount,
  principalAmount: amount,
  description: v.string(),
  happendTime: time,
});
export type LedgerEntry = v.InferOutput<typeof LedgerEntrySchema>;
