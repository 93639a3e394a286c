// Shortening a text that identifies something (an account, a card) where room is short: its middle
// gives way to "…", so that its start and its end, and the words around it, stay readable.

export const ELLIPSIS = '…';

/** Characters, not UTF-16 units, so no character is ever cut in two. */
const charactersOf = (text: string): string[] => Array.from(text);

/**
 * The text split for a middle ellipsis drawn by style: the head may end in "…" when room is short,
 * the tail (its last characters, at most half of them and at most `tailLength`) always shows.
 */
export function splitForMiddle(text: string, tailLength = 10): { head: string; tail: string } {
  const characters = charactersOf(text);
  const tail = Math.max(0, Math.min(tailLength, Math.floor(characters.length / 2)));
  return {
    head: characters.slice(0, characters.length - tail).join(''),
    tail: characters.slice(characters.length - tail).join(''),
  };
}

export interface MiddleShortening {
  /** Characters at the start that always stay (e.g. "支付宝【"). */
  keepStart?: number;
  /** Characters at the end that always stay (e.g. the card's last four and "】"). */
  keepEnd?: number;
  /**
   * Of the characters kept from the part that gives way, the share taken from its end: 0.5 keeps its
   * start and end alike (an account), 0 keeps its start only (a bank's name before the card's digits).
   */
  tailShare?: number;
}

/**
 * `text` as it fits in `budget` (in the units `measure` answers, e.g. CSS pixels): whole when it
 * fits, otherwise with the middle part shortened around "…" to the most that fits. The kept start and
 * end are never cut; when even they and "…" alone don't fit, that is the answer.
 */
export function shortenMiddle(
  text: string,
  budget: number,
  measure: (text: string) => number,
  { keepStart = 0, keepEnd = 0, tailShare = 0.5 }: MiddleShortening = {},
): string {
  if (measure(text) <= budget) return text;
  const characters = charactersOf(text);
  const startLength = Math.min(Math.max(0, keepStart), characters.length);
  const endLength = Math.min(Math.max(0, keepEnd), characters.length - startLength);
  const start = characters.slice(0, startLength).join('');
  const end = characters.slice(characters.length - endLength).join('');
  const middle = characters.slice(startLength, characters.length - endLength);
  if (middle.length === 0) return text;
  const share = Math.min(1, Math.max(0, tailShare));
  const withKept = (count: number): string => {
    const fromEnd = Math.round(count * share);
    const fromStart = count - fromEnd;
    return (
      start +
      middle.slice(0, fromStart).join('') +
      ELLIPSIS +
      middle.slice(middle.length - fromEnd).join('') +
      end
    );
  };
  // Widths grow with every character kept: the most that fits is found by halving.
  let fits = 0;
  let tooMany = middle.length;
  while (tooMany - fits > 1) {
    const count = (fits + tooMany) >> 1;
    if (measure(withKept(count)) <= budget) fits = count;
    else tooMany = count;
  }
  return withKept(fits);
}
