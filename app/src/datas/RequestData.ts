// A claim: a member's application for one task with one buyer account. Status 0 applied, 1 approved by
// the merchant, 2 started, 3 cancelled, 4 refused.
import type * as v from 'valibot';
import { decodeWith, int, record } from './decoding';

export const RequestDataSchema = record({
  id: int(),
  taskId: int(),
  ownerId: int(),
  applicantId: int(),
  buyerId: int(),
  status: int(),
  updateTime: int(),
  createTime: int(),
});

export type RequestData = v.InferOutput<typeof RequestDataSchema>;

export const decodeRequestData = (json: unknown): RequestData => decodeWith(RequestDataSchema, json);

export const emptyRequestData = (): RequestData => ({});
