// A driver's own sign-in or sign-out: the day's record with the new time and the status the
// working hours give it. Each of the two happens once a day.
import type { Account, AttendanceRecord, CheckStamp } from '../../common/types';
import { attendanceId, attendanceStatus, type WorkHours } from './attendance-status';

export type CheckType = 'in' | 'out';

export const CHECK_REFUSALS: Record<CheckType, string> = {
  in: '今日已签到，不可重复签到',
  out: '今日已签退，不可重复签退',
};

/** The record after the check, or the refusal when that check was already made today. */
export function checkedRecord(
  existing: AttendanceRecord | undefined,
  who: Pick<Account, 'username' | 'name' | 'plate'>,
  type: CheckType,
  stamp: CheckStamp,
  date: string,
  hours: WorkHours,
): { record: AttendanceRecord } | { refusal: string } {
  const slot = type === 'in' ? 'checkIn' : 'checkOut';
  if (existing?.[slot]?.time) return { refusal: CHECK_REFUSALS[type] };
  const base: AttendanceRecord = existing ?? { id: attendanceId(date, who.username), date, username: who.username };
  const record: AttendanceRecord = { ...base, plate: who.plate ?? base.plate ?? '', driver: who.name || who.username, [slot]: stamp };
  const status = attendanceStatus(record.checkIn?.time, record.checkOut?.time, hours);
  if (status) record.status = status;
  return { record };
}
