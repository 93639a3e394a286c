// The member's own records that more than one screen asks for: the balance, the withdrawal
// accounts and the buyer accounts. Each is asked for in one way, decoded in one way, and traced
// under one name, whichever screen shows it.
import { BankDataSchema, emptyBankData, type BankData } from '../datas/BankData';
import { BuyerListSchema, type BuyerData } from '../datas/BuyerData';
import type { UserIncomeData } from '../datas/UserIncomeData';
import { acceptedBalance } from './balance';
import { fetchRecord, fetchText } from './record_requests';

/** The balance, when an answer came that counts (status 1). */
export async function fetchBalance(): Promise<UserIncomeData | undefined> {
  return acceptedBalance(await fetchText('/user/my/balance/info', 'loading the balance'));
}

/** The withdrawal accounts; an empty answer means nothing is bound yet. */
export function fetchBankData(): Promise<BankData | undefined> {
  return fetchRecord('/user/card', BankDataSchema, 'loading the withdrawal accounts', {
    empty: emptyBankData,
  });
}

/** The buyer accounts in server order. */
export function fetchBuyers(): Promise<BuyerData[] | undefined> {
  return fetchRecord('/buyer', BuyerListSchema, 'loading the buyer accounts');
}
