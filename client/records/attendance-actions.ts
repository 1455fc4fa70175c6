// The attendance page's actions: correcting a day's sign-in and sign-out, exporting the month.
import { plateDigits } from '../../common/plates';
import { api } from '../core/api';
import { saveCsv } from '../core/csv';
import { askText } from '../core/platform';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { attendanceCsvRows, attendanceFileName } from './attendance-rows';
import { monthRecords, shownMonth } from './attendance-page';

/** The HH:MM of a stamp, to preset its dialog. */
const hhmm = (stamp: { time?: string } | null | undefined): string => (stamp?.time ?? '').slice(11, 16);

/** The dialog's answer as sent: "{date} {answer}", or empty text for a blank answer (the server then keeps the time). */
const answerText = (date: string, answer: string): string => (answer.trim() ? `${date} ${answer.trim()}` : '');

export async function openAttEdit(id: string): Promise<void> {
  const shown = monthRecords(shownMonth());
  // A record of an earlier month is among the month's records read from the server.
  const record = (G.DB.attendance ?? []).find((r) => r.id === id) ?? (Array.isArray(shown) ? shown.find((r) => r.id === id) : undefined);
  if (!record) return;
  const checkIn = askText('签到时间（如 08:05，留空不变）：', hhmm(record.checkIn));
  if (checkIn === null) return;
  const checkOut = askText('签退时间（如 18:05，留空不变）：', hhmm(record.checkOut));
  if (checkOut === null) return;
  try {
    await api('/api/attendance/save', 'POST', {
      date: record.date,
      plate: plateDigits(record.plate ?? ''),
      driver: record.driver ?? '',
      checkIn: answerText(record.date, checkIn),
      checkOut: answerText(record.date, checkOut),
    });
  } catch (e) {
    toast((e as Error).message);
    return;
  }
  await loadState();
}

export function exportAttendanceCsv(): void {
  const month = shownMonth();
  const records = monthRecords(month);
  if (!Array.isArray(records)) {
    toast(records.state === 'loading' ? '本月考勤还在读取，请稍候再导出' : '本月考勤未能读取，联网后重试');
    return;
  }
  if (!records.length) {
    toast('本月没有考勤记录');
    return;
  }
  saveCsv(attendanceFileName(month), attendanceCsvRows(records));
  toast('考勤表已导出');
}
