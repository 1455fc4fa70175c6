// A small .xlsx writer: one sheet, text cells as inline strings, numbers as number cells shown with
// two decimals (or as whole numbers for counts), days as date cells shown YYYY-MM-DD, and the first
// row frozen as the header. The package is zipped by fflate; nothing else is needed for a workbook
// a spreadsheet opens. The rows are written piece by piece (`sheetRows`), so that a worker can
// report its progress over a year of plans.
import { strToU8, zipSync } from 'fflate';

/** A calendar day YYYY-MM-DD to be written as a real date cell. */
export interface DateCell {
  day: string;
}
export type SheetCell = string | number | null | undefined | DateCell;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The spreadsheet's day number of a calendar day (days since 1899-12-30), or undefined. */
export function daySerial(day: string): number | undefined {
  const m = DAY_RE.exec(day);
  if (!m) return undefined;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  return Number.isFinite(ms) ? Math.round((ms - Date.UTC(1899, 11, 30)) / 86_400_000) : undefined;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const xmlText = (s: string): string =>
  s
    .replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
    // Characters XML 1.0 cannot carry (control characters other than tab and line breaks).
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '');

/**
 * Turns a zero-based index into spreadsheet letters, which count from A with no zero digit. Index
 * 0 gives A, 25 gives Z and 26 gives AA.
 */
function columnName(i: number): string {
  let n = i + 1;
  let s = '';
  while (n > 0) {
    // The n - 1 here and in the division makes up for the missing zero. For index 26, n is 27: r
    // is 0, giving A, n becomes 1, which gives another A, and then n is 0 and the loop ends.
    const r = (n - 1) % 26;
    s = String.fromCharCode(65 + r) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

/** Style 1: two decimals; style 2: a whole number; style 3: a date YYYY-MM-DD. */
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/></numFmts><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>`;

export type CountAt = (row: number, col: number) => boolean;

function cellXml(v: SheetCell, ref: string, count: boolean): string {
  if (typeof v === 'number') return Number.isFinite(v) ? `<c r="${ref}" s="${count ? 2 : 1}"><v>${v}</v></c>` : '';
  if (v === null || v === undefined || v === '') return '';
  if (typeof v === 'object') {
    const serial = daySerial(v.day);
    if (serial !== undefined) return `<c r="${ref}" s="3"><v>${serial}</v></c>`;
    return v.day ? `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(v.day)}</t></is></c>` : '';
  }
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(String(v))}</t></is></c>`;
}

/** The XML of rows `first`, `first + 1`, … of the sheet (0-based), as one string. */
export function sheetRows(rows: readonly (readonly SheetCell[])[], first: number, isCount: CountAt = () => false): string {
  let out = '';
  for (let i = 0; i < rows.length; i++) {
    const r = first + i;
    let cells = '';
    const row = rows[i];
    for (let c = 0; c < row.length; c++) cells += cellXml(row[c], `${columnName(c)}${r + 1}`, isCount(r, c));
    out += `<row r="${r + 1}">${cells}</row>`;
  }
  return out;
}

const sheetXml = (body: string): string => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><sheetData>${body}</sheetData></worksheet>`;

/** The workbook's bytes. */
export const xlsxBytes = (sheetName: string, rows: readonly (readonly SheetCell[])[], isCount: CountAt = () => false): Uint8Array =>
  xlsxPackage(sheetName, sheetRows(rows, 0, isCount));

/** The workbook's bytes around the rows' XML made by `sheetRows`. */
export function xlsxPackage(sheetName: string, rowsXml: string): Uint8Array {
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`),
    '_rels/.rels': strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    'xl/workbook.xml': strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`),
    'xl/styles.xml': strToU8(STYLES),
    'xl/worksheets/sheet1.xml': strToU8(sheetXml(rowsXml)),
  };
  return zipSync(files, { level: 6 });
}
