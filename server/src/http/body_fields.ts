// Reading fields from request bodies and queries. Bodies arrive form-encoded or
// as JSON; both end up as a plain object whose values may be strings, numbers,
// arrays or nested objects. Nothing here trusts the shape: every reader checks
// the kind of the value it returns and refuses with a message for the member.
import { refuse } from '../services/refusal.js';
import { checkLine, checkWellFormed, type LineKind } from '../services/text_rules.js';
import { UndecodableText } from './form_body.js';

export type { LineKind } from '../services/text_rules.js';

export type Fields = Readonly<Record<string, unknown>>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body or query as a field map; anything else (a JSON array, a bare string) is refused. */
export function fieldsOf(input: unknown): Fields {
  if (input === undefined || input === null) return {};
  if (!isPlainObject(input)) refuse('请求内容格式不正确');
  return input;
}

/**
 * A single text value; a repeated form key, a JSON object and a JSON number are
 * refused. A number is no text: 9007199254740993 would arrive as ...992.
 */
export function optionalText(fields: Fields, key: string, label: string): string | undefined {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return checkWellFormed(value, label);
  if (value instanceof UndecodableText) return refuse(`${label}包含无法识别的字符`);
  if (typeof value === 'number') return refuse(`${label}格式不正确，应为文字`);
  return refuse(`${label}格式不正确`);
}

/** A value that may come as text or as a JSON number (the operator's amounts and choices), as text. */
export function optionalScalar(fields: Fields, key: string, label: string): string | undefined {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return optionalText(fields, key, label);
}

export function requiredText(fields: Fields, key: string, label: string): string {
  const value = optionalText(fields, key, label);
  if (value === undefined) refuse(`缺少${label}`);
  return value;
}

const ID_FORM = /^[1-9][0-9]{0,14}$/;

/** A record id: a positive decimal integer, as text (forms) or as a JSON integer. */
export function requiredId(fields: Fields, key: string, label: string): number {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (value === undefined || value === null || value === '') refuse(`缺少${label}`);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && ID_FORM.test(value.trim())) return Number(value.trim());
  return refuse(`${label}不正确`);
}

/** An id taken from a route parameter such as /task/:id. */
export function idFromPath(raw: unknown, label: string): number {
  if (typeof raw === 'string' && ID_FORM.test(raw)) return Number(raw);
  return refuse(`${label}不正确`);
}

/** One of a few small integers ("type" 0/1/2, platform 1/2/3). */
export function requiredChoice<T extends number>(
  fields: Fields,
  key: string,
  choices: readonly T[],
  label: string,
): T {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (value === undefined || value === null || value === '') refuse(`缺少${label}`);
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  const found = choices.find((choice) => String(choice) === text);
  if (found === undefined) return refuse(`${label}不正确`);
  return found;
}

/** A list of texts: a repeated form key, a JSON array, or a single value. */
export function textList(fields: Fields, keys: readonly string[], label: string): string[] {
  const out: string[] = [];
  for (const key of keys) {
    const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
    if (value === undefined || value === null) continue;
    const items: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (item instanceof UndecodableText) refuse(`${label}包含无法识别的字符`);
      if (typeof item !== 'string') refuse(`${label}格式不正确`);
      out.push(item);
    }
  }
  return out;
}

/** Page numbers from the query; a missing page is the first. */
export function pageNumber(fields: Fields): number {
  const value = Object.hasOwn(fields, 'page') ? fields.page : undefined;
  if (value === undefined || value === '') return 1;
  if (typeof value === 'string' && /^[1-9][0-9]{0,5}$/.test(value)) return Number(value);
  return refuse('页码不正确');
}

/**
 * One line of text, trimmed: control characters (line breaks included), text
 * with no UTF-8 form and over-long values are refused; a line with nothing
 * visible in it comes back as ''. See text_rules.ts for the kinds.
 */
export function cleanLine(value: string, label: string, maxLength: number, kind: LineKind = 'line'): string {
  return checkLine(value, label, maxLength, kind);
}

/** A required one-line field, checked as `cleanLine` does; '' when nothing visible was sent. */
export function requiredLine(
  fields: Fields,
  key: string,
  label: string,
  maxLength: number,
  kind: LineKind = 'line',
): string {
  return cleanLine(requiredText(fields, key, label), label, maxLength, kind);
}

/** A yes/no flag from JSON (true/false) or text ("true"/"false", "1"/"0"). */
export function optionalFlag(fields: Fields, key: string, label: string): boolean | undefined {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (value === true || value === 'true' || value === '1' || value === 1) return true;
  if (value === false || value === 'false' || value === '0' || value === 0) return false;
  return refuse(`${label}不正确`);
}

/** A whole number in a range, from a JSON integer or its decimal text. */
export function requiredInteger(
  fields: Fields,
  key: string,
  label: string,
  min: number,
  max: number,
): number {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (value === undefined || value === null || value === '') refuse(`缺少${label}`);
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?[0-9]{1,15}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max)
    refuse(`${label}应为${min}到${max}的整数`);
  return number;
}

/** An optional id filter from a query (?memberId=3). */
export function optionalId(fields: Fields, key: string, label: string): number | undefined {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (value === undefined || value === '') return undefined;
  return requiredId(fields, key, label);
}
