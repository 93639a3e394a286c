// How the personal centre writes its figures. (Which balance answers count is utils/balance.ts.)

/** A money figure with exactly two decimals, rounded; "0.00" while there is none. */
export const toStringtwo = (amount: number | undefined): string =>
  amount === undefined ? '0.00' : amount.toFixed(2);
