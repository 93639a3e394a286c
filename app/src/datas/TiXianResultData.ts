// The answer to a withdrawal request. Only "id" is consulted: 1 or more means the request was accepted.
import type * as v from 'valibot';
import { anyValue, decodeWith, int, nullOnly, record } from './decoding';

export const TiXianDataSchema = record({
  id: int(),
  requesterId: int(),
  // Whatever the server echoes here is never read, so no kind is demanded of it.
  amount: anyValue(),
  cardBindingType: int(),
  balanceLogId: nullOnly(),
  status: int(),
  updateTime: int(),
  createTime: int(),
});

export type TiXianData = v.InferOutput<typeof TiXianDataSchema>;

export const decodeTiXianData = (json: unknown): TiXianData => decodeWith(TiXianDataSchema, json);

export const emptyTiXianData = (): TiXianData => ({});
