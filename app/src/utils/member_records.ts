// The member's own records that more than one screen asks for: the balance, the withdrawal
// accounts and the buyer accounts. Each is asked for in one way, decoded in one way, and traced
// under one name, whichever screen shows it.
import { BankDataSchema, emptyBankData, type BankData } from '../datas/BankData';
import { BuyerListSchema, type BuyerData } from '../datas/BuyerData';
import type { UserIncomeData } from '../datas/UserIncomeData';
import { acceptedBalance } from './balance';
import { fetchRecord, fetchText } from './record_requests';

// Where each record is asked for: a tap may send its GET ahead at the press (see press_ahead.ts).
export const BALANCE_PATH = '/user/my/balance/info';
export const BANK_PATH = '/user/card';
export const BUYERS_PATH = '/buyer';

/** The balance, when an answer came that counts (status 1). */
export async function fetchBalance(): Promise<UserIncomeData | undefined> {
  return acceptedBalance(await fetchText(BALANCE_PATH, 'loading the balance'));
}

/** The withdrawal accounts; an empty answer means nothing is bound yet. */
export function fetchBankData(): Promise<BankData | undefined> {
  return fetchRecord(BANK_PATH, BankDataSchema, 'loading the withdrawal accounts', {
    empty: emptyBankData,
  });
}

/** The buyer accounts in server order. */
export function fetchBuyers(): Promise<BuyerData[] | undefined> {
  return fetchRecord(BUYERS_PATH, BuyerListSchema, 'loading the buyer accounts');
}
