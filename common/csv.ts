// The CSV files the system writes for the user (attendance, finance): UTF-8 with a byte-order
// mark so that a spreadsheet reads the Chinese right, every cell quoted with inner quotes
// doubled, lines separated by CR LF and no break after the last line.

export const CSV_BOM = '\uFEFF';
export const CSV_TYPE = 'text/csv;charset=utf-8';

/** A plain number such as -3.5 or +12: a spreadsheet reads it as a number, never as a formula. */
const PLAIN_NUMBER_RE = /^[+-]?\d+(\.\d+)?$/;

/** Leading characters that make a spreadsheet read a cell as a formula (tab and CR can hide one). */
const FORMULA_START_RE = /^[=+\-@\t\r]/;

/**
 * The text of one cell as it goes into the file. A text that a spreadsheet would run as a formula
 * ("=1+1", "@SUM(…)", "-2+3") gets a leading apostrophe, which spreadsheets treat as "this is
 * text" and hide; plain numbers stay numbers.
 */
export function csvCellText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return FORMULA_START_RE.test(text) && !PLAIN_NUMBER_RE.test(text) ? `'${text}` : text;
}

const quoted = (value: unknown): string => `"${csvCellText(value).replaceAll('"', '""')}"`;

/** The whole file's text, byte-order mark included. */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  return CSV_BOM + rows.map((row) => row.map(quoted).join(',')).join('\r\n');
}
