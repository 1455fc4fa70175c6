import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../../common/types';
import { filterFleet, fleetRow, fleetRows } from './vehicle-table';

/**
 * The last vehicle has neither driver nor escort, so searches must cope with missing names. The
 * first one's trailer and cargo exist to show that these two fields are not searched.
 */
const FLEET: Vehicle[] = [
  { plate: '晋A12345', driver: '张三', escort: '李四', trailer: '晋AD111挂', cargo: '液化气' },
  { plate: '晋A67890', driver: 'Wang Wu', escort: '赵六' },
  { plate: '晋A55555' },
];

describe('filterFleet', () => {
  it.each([
    ['', ['晋A12345', '晋A67890', '晋A55555']],
    ['   ', ['晋A12345', '晋A67890', '晋A55555']],
    ['234', ['晋A12345']],
    ['晋a', ['晋A12345', '晋A67890', '晋A55555']],
    ['  张三 ', ['晋A12345']],
    ['赵六', ['晋A67890']],
    ['wang', ['晋A67890']],
    ['WU', ['晋A67890']],
    ['AD111', []],
    ['液化气', []],
    ['不存在', []],
  ])('search %j finds %j', (search, plates) => {
    expect(filterFleet(FLEET, search).map((v) => v.plate)).toEqual(plates);
  });
});

const cells = (markup: string): string[] =>
  [...markup.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((m) =>
    m[1]
      .replace(/<[^>]+>/g, '|')
      .replace(/\|+/g, '|')
      .replace(/^\||\|$/g, '')
      .trim(),
  );

describe('fleetRow', () => {
  it('shows ten cells; trailer under the plate, missing dates and cargo as —', () => {
    // Only one of the three dates is given, so a swap between the date columns would move it and
    // fail the comparison.
    const row = cells(fleetRow({ ...FLEET[0], capacity: 31.5, status: '维修', inspectionExpiry: '2026-03-01' }).__html);
    expect(row).toEqual(['晋A12345|晋AD111挂', '张三', '李四', '31.5', '液化气', '维修', '2026-03-01', '—', '—', '编辑']);
  });

  it.each([
    [undefined, '—'],
    ['', '0'],
    [1234.5, '1,234.5'],
    [0, '0'],
  ] as [number | string | undefined, string][])('capacity %j shows %j', (capacity, shown) => {
    // Index 3 is the capacity column. The cast lets the empty string through, which is shown as 0,
    // unlike a missing value.
    expect(cells(fleetRow({ plate: '晋A1', capacity: capacity as number }).__html)[3]).toBe(shown);
  });

  it('a vehicle without a state shows 正常; the insurance, VIN, certificates and GPS fields never appear', () => {
    const markup = fleetRow({
      plate: '晋A1',
      insuranceExpiry: '2030-01-01',
      vin: 'VIN-XYZ',
      tankCertNo: 'TC-1',
      transCertNo: 'TR-1',
      gpsHost: 'gps.host',
      gpsUser: 'gpsuser',
      gpsPass: 'secret-pass',
    }).__html;
    expect(cells(markup)[5]).toBe('正常');
    for (const hidden of ['2030-01-01', 'VIN-XYZ', 'TC-1', 'TR-1', 'gps.host', 'gpsuser', 'secret-pass']) expect(markup).not.toContain(hidden);
  });

  it('names and the plate are escaped', () => {
    const markup = fleetRow({ plate: '晋A"1', driver: '<b>&"\'' }).__html;
    expect(markup).toContain('&lt;b&gt;&amp;&quot;&#39;');
    expect(markup).toContain('data-plate="晋A&quot;1"');
    // The plate is itself wrapped in a bold tag, so the check includes the ampersand that only the
    // unescaped driver name would put behind it.
    expect(markup).not.toContain('<b>&');
  });
});

describe('fleetRows', () => {
  it('an empty list is one line across all ten columns', () => {
    expect(fleetRows([]).__html).toMatch(/<td colspan="10"[^>]*>暂无车辆档案<\/td>/);
  });
});
