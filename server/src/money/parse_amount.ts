// Reads an amount as a member or operator typed it ("12", "12.5", "0.", " 1e2 ")
// into integer cents without ever going through floating point, so 0.1 + 0.2
// style rounding can never move money.

/** The number forms the client's amount field lets through. */
const NUMBER_FORM = /^\s*([+-])?(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?\s*$/;

/** Far above any real amount; keeps BigInt work and exponents bounded. */
export const MAX_AMOUNT_CENTS = 100_000_000_000; // 1 000 000 000 yuan

/**
 * The longest text read as an amount. A real amount with blanks, sign and
 * exponent fits many times over; anything longer is refused before the pattern
 * or BigInt ever see it (turning a million digits into a BigInt takes the
 * server a fifth of a second).
 */
export const MAX_AMOUNT_TEXT_LENGTH = 40;

export type AmountReading =
  | { kind: 'cents'; cents: number }
  | { kind: 'not-a-number' }
  | { kind: 'too-precise' }
  | { kind: 'too-large' };

export function parseAmountToCents(input: string): AmountReading {
  if (input.length > MAX_AMOUNT_TEXT_LENGTH) return { kind: 'not-a-number' };
  const match = NUMBER_FORM.exec(input);
  if (!match) return { kind: 'not-a-number' };
  const [, sign, intDigits, fracAfterInt, fracOnly, exponentText] = match;
  const integerPart = intDigits ?? '';
  const fractionPart = fracAfterInt ?? fracOnly ?? '';
  const digits = (integerPart + fractionPart).replace(/^0+/, '');
  if (digits === '') return { kind: 'cents', cents: 0 };

  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  // How far the decimal point moves to turn the digit string into cents.
  const shift = exponent - fractionPart.length + 2;
  if (!Number.isFinite(exponent) || shift > 30) return { kind: 'too-large' };

  let cents: bigint;
  if (shift >= 0) {
    cents = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const dropped = -shift;
    if (dropped >= digits.length) return { kind: 'too-precise' };
    if (!/^0+$/.test(digits.slice(digits.length - dropped))) return { kind: 'too-precise' };
    cents = BigInt(digits.slice(0, digits.length - dropped));
  }
  if (cents > BigInt(MAX_AMOUNT_CENTS)) return { kind: 'too-large' };
  const value = Number(cents);
  return { kind: 'cents', cents: sign === '-' ? -value : value };
}
