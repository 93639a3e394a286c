// The member's balance summary. Screens use an answer only when its "status" is 1.
import * as v from 'valibot';
import { decodeWith, int, lenientAmount, recordRequiring, text } from './decoding';

// The three amounts may arrive as numbers or as strings holding numbers, so they are read from their text
// form. Screens rely on them, so every answer must carry all three; only the empty record that a screen
// starts from lacks them.
export const UserIncomeDataSchema = recordRequiring(
  {
    id: int(),
    code: text(),
    status: int(),
    merchantId: int(),
    lastLogintime: int(),
    createDatetime: int(),
    totalAmount: v.optional(lenientAmount()),
    todayAmount: v.optional(lenientAmount()),
    withdrawalAmount: v.optional(lenientAmount()),
  },
  ['totalAmount', 'todayAmount', 'withdrawalAmount'],
);

export type UserIncomeData = v.InferOutput<typeof UserIncomeDataSchema>;

export const decodeUserIncomeData = (json: unknown): UserIncomeData => decodeWith(UserIncomeDataSchema, json);

export const emptyUserIncomeData = (): UserIncomeData => ({});
