/*
 * Checks the steps that turn attendance records into the table and the export: choosing the month,
 * taking and sorting its records, searching, counting, showing clock times, colouring the status
 * and building the CSV lines. R builds a record from bare clock times, and the list made with it
 * feeds the month, search and count cases. The functions under test work only on what they are
 * passed, so no page or shared state is set up and the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from '../../common/csv';
import type { AttendanceRecord } from '../../common/types';
import { attendanceCounts, attendanceCsvRows, attendanceMonth, clockShown, recordsOfMonth, searchAttendance } from './attendance-rows';
import { tag2 } from './attendance-tag';

/**
 * A clock time left out gives a null stamp, not a stamp with an empty time.
 */
const R = (id: string, date: string, driver: string, plate: string, status?: AttendanceRecord['status'], inAt?: string, outAt?: string): AttendanceRecord => ({
  id,
  date,
  driver,
  plate,
  status,
  checkIn: inAt ? { time: `${date} ${inAt}` } : null,
  checkOut: outAt ? { time: `${date} ${outAt}` } : null,
});

/**
 * Record e falls on the day before December begins, so it must drop out of that month, yet it
 * counts in the searches, which run over all five.
 */
const DAYS = [
  R('a', '2026-12-01', '张三', '晋A12345', '正常', '08:00:00', '17:40:00'),
  R('b', '2026-12-01', '李四', '晋A67890', '迟到', '09:00:00', '17:40:00'),
  R('c', '2026-12-02', '张三', '晋A12345', '早退', '08:00:00', '16:00:00'),
  R('d', '2026-12-02', '李四', '晋A67890', '签到中', '08:10:00'),
  R('e', '2026-11-30', '王五', '晋A55555', '缺签到', undefined, '18:00:00'),
];

describe('the month', () => {
  // An empty or blank picker falls back to the first seven characters of today: "2027-01-01" gives
  // "2027-01".
  it.each([
    ['2026-11', '2026-12-05', '2026-11'],
    ['', '2026-12-05', '2026-12'],
    ['  ', '2027-01-01', '2027-01'],
  ])('picker %j on %s: %s', (picked, today, month) => {
    expect(attendanceMonth(picked, today)).toBe(month);
  });
  it('takes the records whose date begins with the month, by day, then person', () => {
    // On each day 李四 comes before 张三, as Li sorts before Zhang in Chinese collation; the order of
    // the input plays no part.
    expect(recordsOfMonth(DAYS, '2026-12').map((r) => r.id)).toEqual(['b', 'a', 'd', 'c']);
    expect(recordsOfMonth([DAYS[2], DAYS[0], DAYS[3], DAYS[1]], '2026-12').map((r) => r.id)).toEqual(['b', 'a', 'd', 'c']);
    expect(recordsOfMonth(DAYS, '2026-10')).toEqual([]);
  });
});

describe('searchAttendance and the counts', () => {
  // With no search, normal is a alone and lateOrEarly is b and c; 签到中 and 缺签到 add to neither. The
  // search " 晋a678 " finds 晋A67890 only if it is trimmed and case is ignored.
  it.each([
    ['', ['a', 'b', 'c', 'd', 'e'], { records: 5, drivers: 3, normal: 1, lateOrEarly: 2 }],
    ['张三', ['a', 'c'], { records: 2, drivers: 1, normal: 1, lateOrEarly: 1 }],
    [' 晋a678 ', ['b', 'd'], { records: 2, drivers: 1, normal: 0, lateOrEarly: 1 }],
    ['无此人', [], { records: 0, drivers: 0, normal: 0, lateOrEarly: 0 }],
  ])('search %j', (search, ids, counts) => {
    const rows = searchAttendance(DAYS, search);
    expect(rows.map((r) => r.id)).toEqual(ids);
    expect(attendanceCounts(rows)).toEqual(counts);
  });
});

describe('clockShown', () => {
  it.each([
    [{ time: '2026-12-01 08:05:00' }, '08:05:00'],
    [null, '—'],
    [undefined, '—'],
    [{ time: '' }, '—'],
  ])('%j shows %j', (stamp, shown) => {
    expect(clockShown(stamp)).toBe(shown);
  });
});

describe('tag2', () => {
  it.each([
    ['正常', '#1d7443'],
    ['迟到', '#a35400'],
    ['早退', '#a35400'],
    ['缺签到', '#a35400'],
    ['签到中', '#5c6066'],
    ['其他', '#5c6066'],
    [undefined, '#5c6066'],
  ])('%j wears %s', (status, fg) => {
    // Checks the text colour only; the background is left open.
    expect(tag2(status).__html).toContain(`color:${fg}`);
  });
  // The status goes into markup, so a tag in it must come out as text.
  it('escapes the status', () => {
    expect(tag2('<b>').__html).toContain('&lt;b&gt;');
  });
});

describe('attendanceCsvRows', () => {
  it('header, then date, plate, driver, full times (empty when none) and status; a quote in a name doubled', () => {
    // The second record has neither times nor status, so those three fields must be empty and not
    // "undefined". The expected text starts with a byte order mark, and CRLF stands between lines
    // but not after the last.
    const text = csvText(attendanceCsvRows([DAYS[3], R('f', '2026-12-03', '赵"六', '晋A1', undefined)]));
    expect(text).toBe(
      '\uFEFF"日期","车牌","司机","签到时间","签退时间","状态"\r\n' +
        '"2026-12-02","晋A67890","李四","2026-12-02 08:10:00","","签到中"\r\n' +
        '"2026-12-03","晋A1","赵""六","","",""',
    );
  });
});
