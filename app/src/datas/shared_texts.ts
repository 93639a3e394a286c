// One copy of a short text that many records or list entries carry. The JSON parser and the
// formatting of entries give every occurrence its own copy, and the lists keep thousands of them
// for the whole session.

/** Texts up to this length are kept once however many records repeat them. */
const SHARED_TEXT_LENGTH = 200;
/** How many texts are remembered before the memory starts afresh, so it stays small. */
const SHARED_TEXTS = 2000;
let sharedTexts = new Map<string, string>();

/**
 * One copy of a text that many records carry: a merchant's name, a requirement, a task's steps. The
 * parser gives every occurrence its own copy, and the lists keep thousands of records.
 */
export function sharedText(text: string): string {
  if (text.length > SHARED_TEXT_LENGTH) return text;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size >= SHARED_TEXTS) sharedTexts = new Map();
  sharedTexts.set(text, text);
  return text;
}
