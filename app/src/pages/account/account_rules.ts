// What an account screen decides from its table, its record and its inputs.
import type { BankData } from '../../datas/BankData';
import type { PickedImage } from '../../datas/PickedImage';
import type { AccountTable, AccountTextKey } from './account_tables';

export type AccountScreenState = 'loading' | 'editable' | 'readonly';

export function accountScreenState(table: AccountTable, record: BankData | undefined): AccountScreenState {
  if (record === undefined) return 'loading';
  return table.isFull(record) ? 'readonly' : 'editable';
}

const filled = (value: string | undefined): boolean => value !== undefined && value !== '';

/** An input can be edited only while the server holds no value for it. */
export const inputEditable = (record: BankData, key: AccountTextKey): boolean => !filled(record[key]);

export const storedCode = (table: AccountTable, record: BankData): string | undefined =>
  table.image && filled(record[table.image.key]) ? record[table.image.key] : undefined;

export const pickedCode = (table: AccountTable, record: BankData): PickedImage | undefined =>
  table.image ? record[table.image.pickedKey] : undefined;

/** What the image area shows: the add card, the stored code, or the picked one. */
export function imageArea(
  table: AccountTable,
  record: BankData,
): { show: 'add' } | { show: 'stored'; url: string } | { show: 'picked'; image: PickedImage } {
  const url = storedCode(table, record);
  if (url !== undefined) return { show: 'stored', url };
  const image = pickedCode(table, record);
  return image ? { show: 'picked', image } : { show: 'add' };
}

export type TrimmedInputs = Partial<Record<AccountTextKey, string>>;

export function trimInputs(table: AccountTable, texts: TrimmedInputs): TrimmedInputs {
  return Object.fromEntries(table.inputs.map(({ key }) => [key, (texts[key] ?? '').trim()]));
}

/**
 * The toast of the first failing check on the trimmed inputs, undefined when all pass. Alipay and WeChat
 * demand a newly picked image even when a code is already stored.
 */
export function accountCheck(
  table: AccountTable,
  trimmed: TrimmedInputs,
  record: BankData,
): string | undefined {
  for (const input of table.inputs) if (!trimmed[input.key]) return input.emptyToast;
  if (table.image && pickedCode(table, record) === undefined) return table.image.missingToast;
  return undefined;
}

/** The JSON body: every value text, the keys in the order the server expects them. */
export function accountBody(
  table: AccountTable,
  trimmed: TrimmedInputs,
  codeUrl: string,
): Record<string, string> {
  const body: Record<string, string> = {};
  for (const key of table.bodyKeys) {
    body[key] = key === table.image?.key ? codeUrl : (trimmed[key as AccountTextKey] ?? '');
  }
  return body;
}
