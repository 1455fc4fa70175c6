/*
 * Checks the chart figures as plain data, without a page: trend columns, amount labels and shares
 * by unloading place are computed from small made-up plans. The workbook test instead unzips the
 * written bytes and looks for exact XML fragments, so a change in attribute order fails it even if
 * the workbook means the same.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import type { Plan } from '../../common/types';
import { destRows, shortSum, trendColumns } from './finance-charts';
import { xlsxBytes } from './xlsx-writer';

/**
 * Plans of one day share an id, which is harmless here because the charts group by month or place.
 */
const settled = (day: string, amount: number, route = '清徐→南站'): Plan => ({
  id: `YD${day.replaceAll('-', '')}001`,
  plate: '晋A1',
  status: '已送达',
  amount,
  route,
  createdAt: `${day} 08:00:00`,
});

describe('the freight charts', () => {
  it('one column per month with freight, a gap month has none, a tiny month still 3 px', () => {
    // March adds up to 24000 and sets the full 118 px. January gets 10000 / 24000 × 118, rounded
    // to 49; April's 10 rounds to 0 and is raised to 3.
    const cols = trendColumns([settled('2025-01-05', 10000), settled('2025-03-02', 20000), settled('2025-04-09', 10), settled('2025-03-09', 4000)]);
    expect(cols.map((c) => [c.month, c.sum, c.height])).toEqual([
      ['2025-01', 10000, 49],
      ['2025-03', 24000, 118],
      ['2025-04', 10, 3],
    ]);
  });
  it('keeps the latest 12 months', () => {
    // Fourteen months run from 2024-01 to 2025-02, so the first two drop out.
    const cols = trendColumns(Array.from({ length: 14 }, (_, i) => settled(`${2024 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-01`, 100)));
    expect([cols.length, cols[0].month, cols.at(-1)!.month]).toEqual([12, '2024-03', '2025-02']);
  });
  it.each([
    [9999, '9,999'],
    [12345, '1.2万'],
    [10000, '1.0万'],
  ])('label of %d is %s', (sum, label) => expect(shortSum(sum)).toBe(label));
  it('seven places: the smallest is left out and the six shares add up to less than 100', () => {
    // Amounts fall from 700 to 400, 3850 in all. The six shares kept are 18, 17, 16, 14, 13 and
    // 12, together 90.
    const plans = ['甲', '乙', '丙', '丁', '戊', '己', '庚'].map((p, i) => settled('2025-01-01', 700 - i * 50, `清徐→${p}`));
    const rows = destRows(plans);
    expect(rows.map((r) => r.place)).toEqual(['甲', '乙', '丙', '丁', '戊', '己']);
    expect(rows.reduce((s, r) => s + r.share, 0)).toBeLessThan(100);
    expect(rows[0].length).toBe(100);
  });
});

describe('the workbook writer', () => {
  it('writes numbers as number cells, text inline and escaped, a frozen first row', () => {
    const files = unzipSync(
      xlsxBytes(
        '明细',
        [
          ['运单号', '运费(元)'],
          ['A<&>"', 4428.5],
          ['合计', 3],
        ],
        (r, c) => r === 2 && c === 1,
      ),
    );
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml']);
    expect(sheet).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(sheet).toContain('<c r="A2" t="inlineStr"><is><t xml:space="preserve">A&lt;&amp;&gt;&quot;</t></is></c>');
    expect(sheet).toContain('<c r="B2" s="1"><v>4428.5</v></c>');
    // The callback counts rows and columns from zero, so row 2, column 1 is B3, which gets style 2
    // where B2 has style 1.
    expect(sheet).toContain('<c r="B3" s="2"><v>3</v></c>');
    expect(strFromU8(files['xl/styles.xml'])).toContain('numFmtId="2"');
    expect(strFromU8(files['xl/workbook.xml'])).toContain('name="明细"');
  });
});
