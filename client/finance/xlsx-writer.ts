// A small .xlsx writer: one sheet, text cells as inline strings, numbers as number cells shown with
// two decimals (or as whole numbers for counts), and the first row frozen as the header. The
// package is zipped by fflate; nothing else is needed for a workbook a spreadsheet opens.
import { strToU8, zipSync } from 'fflate';

export type SheetCell = string | number | null | undefined;

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * All four characters are replaced in one pass, so the ampersand of a new entity isn't escaped
 * again: a<b becomes a&lt;b, not a&amp;lt;b. The quote is needed because the sheet name goes into
 * an attribute.
 */
const xmlText = (s: string): string =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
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

/** Style 1: two decimals; style 2: a whole number. */
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><numFmts count="0"/><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>`;

/**
 * isCount gets zero-based positions in the rows array, with the header as row 0, while the cell
 * references written out count rows from 1.
 */
function sheetXml(rows: readonly (readonly SheetCell[])[], isCount: (row: number, col: number) => boolean): string {
  const body = rows
    .map((row, r) => {
      const cells = row
        .map((v, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          // The s value is a position in the cellXfs list of STYLES, so reordering that list
          // changes how numbers look. NaN and the infinities fail this test and end up as text
          // below.
          if (typeof v === 'number' && Number.isFinite(v)) return `<c r="${ref}" s="${isCount(r, c) ? 2 : 1}"><v>${v}</v></c>`;
          // An empty cell can be left out because each written cell carries its own reference, so
          // its neighbours don't shift. Zero has already been written as a number by then.
          if (v === null || v === undefined || v === '') return '';
          // Without xml:space="preserve", leading and trailing spaces in the text could be lost.
          return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(String(v))}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><sheetData>${body}</sheetData></worksheet>`;
}

/** The workbook's bytes. */
export function xlsxBytes(sheetName: string, rows: readonly (readonly SheetCell[])[], isCount: (row: number, col: number) => boolean = () => false): Uint8Array {
  // The parts refer to each other by path and id: the content types name each part, the root
  // relationship leads to the workbook, and its sheet's rId1 leads to sheet1.xml. Renaming a part
  // or id in one place only gives a package that won't open properly. Targets in the workbook's
  // relationships are relative to the xl folder.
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
    'xl/worksheets/sheet1.xml': strToU8(sheetXml(rows, isCount)),
  };
  // Compression is synchronous, so the caller waits until the whole package is built in memory.
  return zipSync(files, { level: 6 });
}
