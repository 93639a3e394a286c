// A taking: the work on a started claim. Status 0 in progress, 1 submitted and under review, 2 completed,
// 3 expired.
import type * as v from 'valibot';
import { decodeWith, int, real, record } from './decoding';

/** The fourteen fields of a taking, which the submission answer and the richer claim records start with. */
export const takingEntries = () => ({
  id: int(),
  taskId: int(),
  userId: int(),
  buyerId: int(),
  status: int(),
  appealStatus: int(),
  requestId: int(),
  cost: real(),
  commission: real(),
  agent: real(),
  beginTime: int(),
  submitTime: int(),
  updateTime: int(),
  createTime: int(),
});

export const TakingDataSchema = record(takingEntries());

export type TakingData = v.InferOutput<typeof TakingDataSchema>;

export const decodeTakingData = (json: unknown): TakingData => decodeWith(TakingDataSchema, json);

export const emptyTakingData = (): TakingData => ({});
