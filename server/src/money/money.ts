// Money is kept as integer cents everywhere inside the server. `Money` marks an
// amount in an answer so the JSON writer can give it a fraction part (12.0,
// 12.5, 12.05): the client refuses amounts written as bare integers.

export class Money {
  constructor(readonly cents: number) {
    if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`);
  }
}

export const money = (cents: number): Money => new Money(cents);

/** 1200 → "12.0", 1250 → "12.5", 1205 → "12.05", -100 → "-1.0". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  let fractionText: string;
  if (fraction === 0) fractionText = '0';
  else if (fraction % 10 === 0) fractionText = String(fraction / 10);
  else fractionText = String(fraction).padStart(2, '0');
  return `${sign}${whole}.${fractionText}`;
}
