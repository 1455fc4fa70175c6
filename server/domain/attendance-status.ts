// The attendance status of one driver's day, decided by the server from the sign-in and sign-out
// times against the working hours (WORK_START, WORK_END).
import type { AttendanceStatus } from '../../common/types';

export interface WorkHours {
  /** HH:MM */
  start: string;
  /** HH:MM */
  end: string;
}

/** The HH:MM:SS part of a UTC+8 timestamp "YYYY-MM-DD HH:MM[:SS]", or '' when there is none. */
export function clockOf(stamp: string | undefined | null): string {
  const m = /^\d{4}-\d{2}-\d{2} (\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(stamp ?? ''));
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : '';
}

/**
 * Sign-in only: 迟到 after the start, else 签到中. Sign-out only: 缺签到. Both: 迟到 when in after
 * the start, else 早退 when out before the end, else 正常. Neither: '' (no record to judge).
 */
export function attendanceStatus(checkIn: string | undefined | null, checkOut: string | undefined | null, hours: WorkHours): AttendanceStatus | '' {
  const inAt = clockOf(checkIn);
  const outAt = clockOf(checkOut);
  const late = inAt !== '' && inAt > `${hours.start}:00`;
  if (inAt && !outAt) return late ? '迟到' : '签到中';
  if (!inAt && outAt) return '缺签到';
  if (!inAt) return '';
  if (late) return '迟到';
  if (outAt < `${hours.end}:00`) return '早退';
  return '正常';
}

/** The key of a driver's record of one UTC+8 day: one record per driver and day. */
export const attendanceId = (date: string, username: string): string => `${date}|${username}`;
