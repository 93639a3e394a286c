// CSV files for spreadsheet programs. UTF-8 with a byte-order mark, because
// without it common spreadsheet programs read the Chinese as another code page;
// CRLF line ends as RFC 4180 writes them. A cell that begins with = + - @ (or a
// tab or carriage return, which some programs skip before looking) would be
// read as a formula: it gets a leading apostrophe, so it shows as plain text.
const BOM = '\ufeff';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export type Cell = string | number | undefined | null;

export function csvCell(value: Cell): string {
  if (value === undefined || value === null) return '';
  // Numbers are written by this code and never start a formula; text of any origin may.
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvDocument(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
