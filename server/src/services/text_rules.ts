// What one line of text from a request may hold before it is stored. Members
// and merchants see these values on other screens, so text that displays as
// nothing, reads in another direction than it was typed, or can't be written
// as UTF-8 is refused here with a message rather than stored.
import { refuse } from './refusal.js';

/**
 * - `line`: any one line of text (titles, tags, remarks);
 * - `name`: a person's or an account's name, where text direction controls could
 *   make one name display as another, and an invisible character would make two
 *   names that look the same differ (emoji keep the joiners and selectors they
 *   are drawn with);
 * - `code`: a number or identifier compared character by character (order
 *   numbers), where an invisible character would make the same code count as new.
 */
export type LineKind = 'line' | 'name' | 'code';

// Control characters, line breaks included (C0, DEL, C1, line and paragraph separators).
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// Half of a UTF-16 surrogate pair without its other half: no UTF-8 form exists for it.
const LONE_SURROGATE = /\p{Cs}/u;
// Arabic letter mark, left/right marks, embeddings and overrides, isolates.
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// Zero-width and other format characters, and everything else that draws nothing.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const NOTHING_VISIBLE = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;
// The invisible characters that are part of an emoji: a zero-width joiner between two pictographs
// (👨‍👩‍👧), a variation selector after an emoji (❤️), and the tags of a subdivision flag.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\p{EMod}?\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
const EMOJI_SELECTOR = /(?<=\p{Emoji})[\uFE0E\uFE0F]/gu;
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

/** The text without the invisible characters emoji are made of. */
const withoutEmojiParts = (text: string): string =>
  text.replace(EMOJI_JOINER, '').replace(EMOJI_SELECTOR, '').replace(FLAG_TAGS, '');

/** Refuses text that has no UTF-8 form; every text read from a request passes here. */
export function checkWellFormed(value: string, label: string): string {
  if (LONE_SURROGATE.test(value)) refuse(`${label}包含无法识别的字符`);
  return value;
}

/**
 * Checks one line and gives it trimmed, or '' when nothing visible is left. The
 * length is counted in characters; a value of more than twice as many UTF-16
 * units can't pass, so it is refused before any other look at it.
 */
export function checkLine(value: string, label: string, maxLength: number, kind: LineKind): string {
  const tooLong = `${label}不能超过${maxLength}个字`;
  const trimmed = value.trim();
  if (trimmed.length > maxLength * 2) refuse(tooLong);
  checkWellFormed(trimmed, label);
  if (CONTROL.test(trimmed)) refuse(`${label}包含不允许的字符`);
  if (NOTHING_VISIBLE.test(trimmed)) return '';
  if (kind === 'name' && BIDI_CONTROL.test(trimmed)) refuse(`${label}不能包含文字方向控制字符`);
  if (kind === 'name' && INVISIBLE.test(withoutEmojiParts(trimmed))) refuse(`${label}包含不允许的字符`);
  if (kind === 'code' && INVISIBLE.test(trimmed)) refuse(`${label}包含不允许的字符`);
  if ([...trimmed].length > maxLength) refuse(tooLong);
  return trimmed;
}
