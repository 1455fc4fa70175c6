// The dispatcher's correction of a driver's attendance day: finds the day's record by date, driver
// and plate digits (or makes it), sets the corrected times and recomputes the status.
import type { FastifyInstance } from 'fastify';
import type { AttendanceRecord, CheckStamp } from '../../common/types';
import { API } from '../../common/api';
import { normalizePlate, plateDigits } from '../../common/plates';
import { attendanceId, attendanceStatus, clockOf } from '../domain/attendance-status';
import { readCorrectionTime } from '../domain/attendance-correction';
import { isCalendarDate } from '../domain/calendar-date';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import type { AppContext } from '../context';

/**
 * The stored stamp with its corrected time; other details of the stamp (where it was made) stay,
 * but not a tap-time note: the office's time is no phone's tap.
 */
function corrected(stored: CheckStamp | null | undefined, stamp: string | undefined): CheckStamp | null {
  if (stamp === undefined) return stored ?? null;
  const { receivedAt: _tapNote, ...kept } = stored ?? {};
  return { ...kept, time: stamp };
}

export function attendanceCorrectionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;
  const hours = { start: config.workStart, end: config.workEnd };

  register(app, API['/api/attendance/save'], async (req, _reply, caller) => {
    const { body } = req;
    const date = body.date.trim();
    if (!isCalendarDate(date)) fail('日期须为 YYYY-MM-DD');
    const driver = body.driver.trim();
    if (!driver) fail('司机为必填');
    const digits = plateDigits(body.plate ?? '');
    const plate = digits ? normalizePlate(digits, config.platePrefix) : undefined;
    if (!plate) fail('车牌为必填，请输入车牌数字');
    const inTime = readCorrectionTime(body.checkIn, date, '签到时间');
    if ('error' in inTime) fail(inTime.error);
    const outTime = readCorrectionTime(body.checkOut, date, '签退时间');
    if ('error' in outTime) fail(outTime.error);
    const newIn = 'stamp' in inTime ? inTime.stamp : undefined;
    const newOut = 'stamp' in outTime ? outTime.stamp : undefined;

    await store.mutate(actorOf(caller.account), '更正考勤', (tx) => {
      const found = tx.all('attendance').find((r) => r.date === date && (r.driver ?? '') === driver && plateDigits(r.plate ?? '') === digits);
      if (newIn === undefined && newOut === undefined) {
        if (!found) fail('请填写签到或签退时间');
        return;
      }
      let record: AttendanceRecord;
      if (found) record = found;
      else {
        // A day no one signed: the record of the driver's account on that vehicle, else of his name.
        const account = tx.all('accounts').find((a) => a.role === 'driver' && a.name === driver && a.plate === plate);
        const username = account?.username ?? driver;
        const id = attendanceId(date, username);
        const other = tx.get('attendance', id);
        if (other) fail(`${driver} 在 ${date} 已有考勤记录（${other.plate || '无车牌'}），请在该记录上更正`);
        record = { id, date, plate, driver, username, checkIn: null, checkOut: null };
      }
      const checkIn = corrected(record.checkIn, newIn);
      const checkOut = corrected(record.checkOut, newOut);
      const inClock = clockOf(checkIn?.time);
      const outClock = clockOf(checkOut?.time);
      if (inClock && outClock && outClock < inClock) fail('签退时间不能早于签到时间');
      const status = attendanceStatus(checkIn?.time, checkOut?.time, hours);
      const next: AttendanceRecord = { ...record, checkIn, checkOut };
      if (status) next.status = status;
      else delete next.status;
      tx.put('attendance', record.id, next);
      tx.audit('更正考勤', `${date} ${plate} ${driver}：签到 ${inClock || '—'}，签退 ${outClock || '—'}${status ? '（' + status + '）' : ''}`);
    });
    return { ok: true as const };
  });
}
