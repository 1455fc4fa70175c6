// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../../common/types';
import { mount } from '../core/html';
import { emptySnapshot, G } from '../core/state';
import { ATT_PAGE_SIZE, attendanceView, renderAttendance, showMoreAttendance } from './attendance-page';

/**
 * The picker is set to this month before each test, so the results do not depend on the day the
 * tests run.
 */
const MONTH = '2026-12';

/** 120 drivers over a month: thousands of rows. */
const MANY: AttendanceRecord[] = Array.from({ length: 120 * 25 }, (_, i) => ({
  id: `d${i}`, date: `${MONTH}-${String((i % 25) + 1).padStart(2, '0')}`, plate: `晋A${10000 + (i % 120)}`, driver: `司机${i % 120}`,
  checkIn: { time: `${MONTH}-01 08:00:00` }, checkOut: null, status: '签到中',
}));

/**
 * The row holding the "show more" button sits in the same tbody; leaving it out makes the length
 * count records alone (200, not 201).
 */
const rows = () => document.querySelectorAll('#attRows tr:not(:has(.more-row))');
const more = () => document.querySelector<HTMLButtonElement>('[data-act="showMoreAttendance"]');
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

// The markup is mounted afresh for each test, but the page's module variables for the rows shown
// carry over from one test to the next.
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
    // All 3000 records are 签到中, so the normal and late counts are both 0; 120 is the number of
    // distinct drivers.
    expect([...document.querySelectorAll('.att-count-value')].map((e) => e.textContent)).toEqual([String(MANY.length), '120', '0', '0']);
    showMoreAttendance();
    expect(rows()).toHaveLength(2 * ATT_PAGE_SIZE);
    // A poll keeps the pages shown; a new search starts again from the first page.
    renderAttendance();
    expect(rows()).toHaveLength(2 * ATT_PAGE_SIZE);
    // This matches 司机1, 司机10 to 19 and 司机100 to 119: 31 drivers with 25 days each, 775 rows, so a
    // full first page is still drawn.
    input('attSearch').value = '司机1';
    renderAttendance();
    expect(rows()).toHaveLength(ATT_PAGE_SIZE);
  });

  it('a search with fewer rows than a page shows them all and no button', () => {
    input('attSearch').value = '晋A10007';
    renderAttendance();
    // One plate belongs to one driver index, which comes round once in every 120 records: 3000 /
    // 120 = 25.
    expect(rows()).toHaveLength(25);
    expect(more()).toBeNull();
  });
});
