// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../../common/types';
import { mount } from '../core/html';
import { emptySnapshot, G } from '../core/state';
import { ATT_PAGE_SIZE, attendanceView, renderAttendance, showMoreAttendance } from './attendance-page';

/**
 * beforeEach writes this month into the picker, so the page shows the month these records belong
 * to rather than the current one.
 */
const MONTH = '2026-12';

/** 120 drivers over a month: thousands of rows. */
const MANY: AttendanceRecord[] = Array.from({ length: 120 * 25 }, (_, i) => ({
  id: `d${i}`,
  date: `${MONTH}-${String((i % 25) + 1).padStart(2, '0')}`,
  plate: `晋A${10000 + (i % 120)}`,
  driver: `司机${i % 120}`,
  checkIn: { time: `${MONTH}-01 08:00:00` },
  checkOut: null,
  status: '签到中',
}));

/**
 * The "显示更多" button sits in a row of the same tbody, so it is left out here; counted in, a full
 * first page would give 201 instead of 200.
 */
const rows = () => document.querySelectorAll('#attRows tr:not(:has(.more-row))');
/**
 * Null when no such button is drawn, which is how the short search is checked.
 */
const more = () => document.querySelector<HTMLButtonElement>('[data-act="showMoreAttendance"]');
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

// The page module keeps its row limit and its last month and search from test to test. Each test
// here starts with a search other than the one drawn last, so each begins at the first page.
beforeEach(() => {
  mount(document.body, attendanceView());
  input('attMonth').value = MONTH;
  G.DB = { ...emptySnapshot(), attendance: MANY };
});

describe('the attendance table draws a page at a time', () => {
  it('the first page, then one more per press; the counts cover the whole month', () => {
    renderAttendance();
    expect(rows()).toHaveLength(ATT_PAGE_SIZE);
    expect(more()?.textContent).toBe(`显示更多（已显示 ${ATT_PAGE_SIZE} / 共 ${MANY.length} 条）`);
    // 3000 records by 120 different drivers, counted before the table is cut to a page. Each
    // record is 签到中, which is neither normal nor late, hence the two zeros.
    expect([...document.querySelectorAll('.att-count-value')].map((e) => e.textContent)).toEqual([String(MANY.length), '120', '0', '0']);
    showMoreAttendance();
    expect(rows()).toHaveLength(2 * ATT_PAGE_SIZE);
    // A poll keeps the pages shown; a new search starts again from the first page.
    renderAttendance();
    expect(rows()).toHaveLength(2 * ATT_PAGE_SIZE);
    // Matches 司机1, 司机10 to 19 and 司机100 to 119: 31 drivers with 25 rows each, 775 in all. That is
    // more than two pages, so 200 rows can only come from the limit having been reset.
    input('attSearch').value = '司机1';
    renderAttendance();
    expect(rows()).toHaveLength(ATT_PAGE_SIZE);
  });

  it('a search with fewer rows than a page shows them all and no button', () => {
    input('attSearch').value = '晋A10007';
    renderAttendance();
    // The plate belongs to i = 7, 127, 247 and so on: 3000 / 120 = 25 rows, well under a page.
    expect(rows()).toHaveLength(25);
    expect(more()).toBeNull();
  });
});

describe('a time a phone sent later', () => {
  it('is shown with when it was tapped and when the server received it; other times show none', () => {
    G.DB = {
      ...emptySnapshot(),
      attendance: [
        {
          id: 'late',
          date: `${MONTH}-23`,
          plate: '晋A10001',
          driver: '补传司机',
          checkIn: { time: `${MONTH}-23 08:01:00`, receivedAt: `${MONTH}-23 11:54:01` },
          checkOut: { time: `${MONTH}-23 17:40:00` },
          status: '正常',
        },
        { id: 'live', date: `${MONTH}-23`, plate: '晋A10002', driver: '在线司机', checkIn: { time: `${MONTH}-23 08:10:00` }, checkOut: null, status: '签到中' },
      ],
      taskchecks: [
        { time: `${MONTH}-22 09:30:00`, receivedAt: `${MONTH}-23 07:05:00`, planId: 'YD20261222-1', plate: '晋A10001', driver: '补传司机', type: '出车' },
      ],
    };
    renderAttendance();
    // Cells 3 and 4 are 签到 and 签退, by their place in ATT_COLUMNS.
    const cells = [...document.querySelectorAll('#attRows tr')].map((tr) => [...tr.querySelectorAll('td')].slice(3, 5).map((td) => td.textContent?.trim()));
    // The clock and the note run together because textContent puts nothing between the time and
    // the note's div.
    expect(cells).toEqual([
      ['08:01:00补传 · 点按 08:01，收到 11:54', '17:40:00'],
      ['08:10:00', '—'],
    ]);
    // This tap arrived on the following day, so the note carries dates; the same-day one above has
    // clock times only.
    expect(document.querySelector('#taskCheckRows .tap-note')?.textContent).toBe('补传 · 点按 12-22 09:30，收到 12-23 07:05');
  });
});
