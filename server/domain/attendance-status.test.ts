/*
 * Runs the status rules over pairs of sign-in and sign-out stamps against one working day, then
 * the clock reader alone.
 */
import { describe, expect, it } from 'vitest';
import { attendanceStatus, clockOf } from './attendance-status';

const hours = { start: '08:30', end: '17:30' };
const d = (t: string) => `2026-12-23 ${t}`;

describe('attendance status', () => {
  // Clocks compare as HH:MM:SS text: 08:30 becomes 08:30:00, not after the start, so only 08:30:01
  // is late. Lateness also outranks leaving early, as 09:00 to 16:00 shows.
  it.each([
    [d('08:29:59'), '', '签到中'],
    [d('08:30'), '', '签到中'],
    [d('08:30:01'), '', '迟到'],
    ['', d('17:40'), '缺签到'],
    [d('08:10'), d('17:30:00'), '正常'],
    [d('08:10'), d('17:29'), '早退'],
    [d('09:00'), d('16:00'), '迟到'],
    ['', '', ''],
  ])('in %j out %j → %j', (checkIn, checkOut, status) => {
    expect(attendanceStatus(checkIn, checkOut, hours)).toBe(status);
  });

  it('reads the clock of a stamp with or without seconds, nothing of other text', () => {
    expect([clockOf(d('7:05')), clockOf(d('07:05')), clockOf(d('07:05:09')), clockOf(undefined)]).toEqual(['', '07:05:00', '07:05:09', '']);
  });
});
