// Which balance answers count: the personal centre's figures and the withdrawal's limit both read
// the balance through this one rule.
import { DecodeError, decodeText } from '../datas/decoding';
import { UserIncomeDataSchema, type UserIncomeData } from '../datas/UserIncomeData';
import { traceFailure } from './trace';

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
