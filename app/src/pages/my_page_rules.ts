// What the personal centre decides: which balance answers count and how its
// figures are written.
import { DecodeError, decodeText } from '../datas/decoding';
import { UserIncomeDataSchema, type UserIncomeData } from '../datas/UserIncomeData';
import { traceFailure } from '../utils/trace';

/** A money figure with exactly two decimals, rounded; "0.00" while there is none. */
export const toStringtwo = (amount: number | undefined): string =>
  amount === undefined ? '0.00' : amount.toFixed(2);

/**
 * The balance answer as the new record, or undefined when it does not count:
 * no answer, an answer that can't be decoded, or a `status` other than 1.
 */
export function acceptedBalance(answer: string | undefined): UserIncomeData | undefined {
  if (answer === undefined) return undefined;
  try {
    const record = decodeText(UserIncomeDataSchema, answer);
    return record.status === 1 ? record : undefined;
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    traceFailure('reading the balance', error);
    return undefined;
  }
}
