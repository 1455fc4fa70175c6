// The month of attendance the page and the export show: the records of a month, the search, the
// four counts and the CSV lines.
import type { AttendanceRecord } from '../../common/types';

/** The month of the picker, or the current month (China time) when it is empty. */
export const attendanceMonth = (picked: string, today: string): string => picked.trim() || today.slice(0, 7);

const COLLATOR = new Intl.Collator('zh-CN');
const text = (v: unknown): string => String(v ?? '');

/** By day, then person (driver in Chinese collation order, then plate): a day's rows stand together. */
export const byDayThenPerson = (a: AttendanceRecord, b: AttendanceRecord): number =>
  (text(a.date) < text(b.date) ? -1 : text(a.date) > text(b.date) ? 1 : 0) ||
  COLLATOR.compare(text(a.driver), text(b.driver)) ||
  COLLATOR.compare(text(a.plate), text(b.plate));

/** The records of a month, by day, then person. */
export const recordsOfMonth = (records: readonly AttendanceRecord[], month: string): AttendanceRecord[] =>
  records.filter((r) => text(r.date).startsWith(month)).sort(byDayThenPerson);

/** The records whose driver or plate contains the search text (trimmed, any case). */
export function searchAttendance(records: readonly AttendanceRecord[], search: string): AttendanceRecord[] {
  const keyword = search.trim().toLowerCase();
  if (!keyword) return [...records];
  return records.filter((r) =>
    [r.driver, r.plate].some((t) =>
      String(t ?? '')
        .toLowerCase()
        .includes(keyword),
    ),
  );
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
