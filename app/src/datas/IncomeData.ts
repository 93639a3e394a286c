// The member's balance history, page by page, with the taking behind each entry.
import type * as v from 'valibot';
import { decodeWith, int, nested, nullOnly, page, real, record, text } from './decoding';
import { merchantEntries, nestedTaskEntries } from './sharedEntries';
import { takingEntries } from './TakingData';

/** The task behind an income entry. */
export const TaskSchema = record(nestedTaskEntries());

export type Task = v.InferOutput<typeof TaskSchema>;

export const decodeTask = (json: unknown): Task => decodeWith(TaskSchema, json);

export const emptyTask = (): Task => ({});

/** The merchant who published that task. */
export const MerchantSchema = record(merchantEntries());

export type Merchant = v.InferOutput<typeof MerchantSchema>;

export const decodeMerchant = (json: unknown): Merchant => decodeWith(MerchantSchema, json);

export const emptyMerchant = (): Merchant => ({});

/** The taking behind an income entry. */
export const TaskTakingSimpleDetailSchema = record({
  ...takingEntries(),
  task: nested(TaskSchema),
  taskRequest: nullOnly(),
  merchant: nested(MerchantSchema),
});

export type TaskTakingSimpleDetail = v.InferOutput<typeof TaskTakingSimpleDetailSchema>;

export const decodeTaskTakingSimpleDetail = (json: unknown): TaskTakingSimpleDetail =>
  decodeWith(TaskTakingSimpleDetailSchema, json);

export const emptyTaskTakingSimpleDetail = (): TaskTakingSimpleDetail => ({});

/**
 * One entry of the balance history: the commission of a completed task, or a negative amount for a
 * withdrawal.
 */
export const IncomeItemSchema = record({
  id: int(),
  userId: int(),
  amount: real(),
  principalAmount: real(),
  description: text(),
  taskTakingId: int(),
  taskType: int(),
  operatorId: int(),
  happendTime: int(),
  taskTakingSimpleDetail: nested(TaskTakingSimpleDetailSchema),
});

export type IncomeItem = v.InferOutput<typeof IncomeItemSchema>;

export const decodeIncomeItem = (json: unknown): IncomeItem => decodeWith(IncomeItemSchema, json);

export const emptyIncomeItem = (): IncomeItem => ({});

/** One page of the balance history. */
export const IncomeDataSchema = page(IncomeItemSchema);

export type IncomeData = v.InferOutput<typeof IncomeDataSchema>;

export const decodeIncomeData = (json: unknown): IncomeData => decodeWith(IncomeDataSchema, json);

export const emptyIncomeData = (): IncomeData => ({});
