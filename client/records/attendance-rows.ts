// The month of attendance the page and the export show: the records of a month, the search, the
// four counts and the CSV lines.
import type { AttendanceRecord } from '../../common/types';

/** The month of the picker, or the current month (China time) when it is empty. */
export const attendanceMonth = (picked: string, today: string): string => picked.trim() || today.slice(0, 7);

export const recordsOfMonth = (records: readonly AttendanceRecord[], month: string): AttendanceRecord[] =>
  records.filter((r) => String(r.date ?? '').startsWith(month));

/** The records whose driver or plate contains the search text (trimmed, any case). */
export function searchAttendance(records: readonly AttendanceRecord[], search: string): AttendanceRecord[] {
  const keyword = search.trim().toLowerCase();
  if (!keyword) return [...records];
  return records.filter((r) => [r.driver, r.plate].some((t) => String(t ?? '').toLowerCase().includes(keyword)));
}

export interface AttendanceCounts {
  records: number;
  drivers: number;
  normal: number;
  lateOrEarly: number;
}

export function attendanceCounts(rows: readonly AttendanceRecord[]): AttendanceCounts {
  return {
    records: rows.length,
    drivers: new Set(rows.map((r) => r.driver ?? '')).size,
    normal: rows.filter((r) => r.status === '正常').length,
    lateOrEarly: rows.filter((r) => r.status === '迟到' || r.status === '早退').length,
  };
}

/** The clock part of a stamp "YYYY-MM-DD HH:MM:SS", or "—" when there is none. */
export const clockShown = (stamp: { time?: string } | null | undefined): string => (stamp?.time ? stamp.time.slice(11) || '—' : '—');

export const ATTENDANCE_CSV_HEADER = ['日期', '车牌', '司机', '签到时间', '签退时间', '状态'] as const;

export const attendanceCsvRows = (records: readonly AttendanceRecord[]): string[][] => [
  [...ATTENDANCE_CSV_HEADER],
  ...records.map((r) => [r.date, r.plate ?? '', r.driver ?? '', r.checkIn?.time ?? '', r.checkOut?.time ?? '', r.status ?? '']),
];

export const attendanceFileName = (month: string): string => `衡驰派单考勤表_${month}.csv`;
