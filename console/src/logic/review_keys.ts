// The proof review's keys: J and K move through the queue, A completes, R
// sends back for new proof, E lets the taking expire. Keys typed into a field,
// or with a modifier held (the browser's own shortcuts), do nothing here.

export type ReviewKey = 'next' | 'previous' | 'complete' | 'sendBack' | 'expire';

export const REVIEW_KEYS: Record<string, ReviewKey> = {
  j: 'next',
  k: 'previous',
  a: 'complete',
  r: 'sendBack',
  e: 'expire',
};

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  /** The element the key went to: typing in a field is no command. */
  target: { tagName?: string; isContentEditable?: boolean } | null;
}

const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function reviewKeyOf(press: KeyPress): ReviewKey | undefined {
  if (press.ctrlKey || press.metaKey || press.altKey) return undefined;
  const target = press.target;
  if (target && (FIELDS.has(target.tagName ?? '') || target.isContentEditable === true)) return undefined;
  const action = REVIEW_KEYS[press.key.toLowerCase()];
  // A held key repeats: moving may repeat, a decision never does.
  if (action === undefined || (press.repeat && action !== 'next' && action !== 'previous')) return undefined;
  return action;
}
