// Reading a list's query: the page, its size, the sort order and the filters,
// each checked against its fixed choices.
import { optionalFlag, optionalId, optionalText, requiredChoice, type Fields } from '../http/body_fields.js';
import { refuse } from '../services/refusal.js';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, windowOf, type Window } from '../services/operator_pages.js';
import { SORTS, type Sort } from '../services/operator_lists.js';

function wholeNumber(query: Fields, key: string, label: string, max: number): number | undefined {
  const value = Object.hasOwn(query, key) ? query[key] : undefined;
  if (value === undefined || value === '') return undefined;
  if (typeof value === 'string' && /^[1-9][0-9]{0,8}$/.test(value) && Number(value) <= max)
    return Number(value);
  return refuse(`${label}不正确`);
}

export function listWindow(query: Fields): Window {
  const page = wholeNumber(query, 'page', '页码', 999_999_999) ?? 1;
  const pageSize = wholeNumber(query, 'pageSize', '每页条数', MAX_PAGE_SIZE) ?? DEFAULT_PAGE_SIZE;
  return windowOf(page, pageSize);
}

export function sortOf(query: Fields): Sort {
  const sort = optionalText(query, 'sort', '排序');
  if (sort === undefined || sort === '') return 'newest';
  return SORTS.find((choice) => choice === sort) ?? refuse('排序不正确');
}

/** One of a few small integers, or undefined when the query leaves it out. */
export function optionalChoice<T extends number>(
  query: Fields,
  key: string,
  choices: readonly T[],
  label: string,
): T | undefined {
  const text = optionalText(query, key, label);
  return text === undefined || text === '' ? undefined : requiredChoice(query, key, choices, label);
}

export { optionalFlag, optionalId };

/** A time filter in milliseconds since 1970. */
export function optionalTime(query: Fields, key: string, label: string): number | undefined {
  const text = optionalText(query, key, label);
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9]{1,15}$/.test(text)) refuse(`${label}不正确`);
  return Number(text);
}
