/*
 * Pins the CSV output character by character: first whole files from csvText, then single cells
 * from csvCellText, before quoting.
 */
import { describe, expect, it } from 'vitest';
import { csvCellText, csvText } from './csv';

describe('csvText', () => {
  // In the second case the cell of two quotes becomes six: each is doubled to make four, and the
  // enclosing pair adds two.
  it.each([
    [
      'header and rows: BOM, every cell quoted, CR LF, no break at the end',
      [
        ['日期', '司机'],
        ['2026-12-01', '张三'],
      ],
      '\uFEFF"日期","司机"\r\n"2026-12-01","张三"',
    ],
    ['inner quotes doubled', [['他说"好"', '""']], '\uFEFF"他说""好""",""""""'],
    ['absent values are empty cells', [[undefined, null, '', 0]], '\uFEFF"","","","0"'],
    ['commas and line breaks stay inside the quoted cell', [['a,b', 'x\r\ny']], '\uFEFF"a,b","x\r\ny"'],
    ['no rows: the mark alone', [], '\uFEFF'],
  ] as [string, unknown[][], string][])('%s', (_name, rows, text) => {
    expect(csvText(rows)).toBe(text);
  });
});

describe('csvCellText', () => {
  // A leading sign alone does not decide: -2+3 gets the apostrophe, whereas -3.5 is a plain number
  // and stays. In 张=三 the equals sign is not at the start, so nothing is added.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd"],
    ['\r=cmd', "'\r=cmd"],
    ['-3.5', '-3.5'],
    ['+12', '+12'],
    ['-0', '-0'],
    ['07:05', '07:05'],
    ['张=三', '张=三'],
    ['2026-12-01 08:00:00', '2026-12-01 08:00:00'],
    ["'already", "'already"],
    [-4, '-4'],
  ] as [unknown, string][])('%j is written as %j', (value, text) => {
    expect(csvCellText(value)).toBe(text);
  });
});
