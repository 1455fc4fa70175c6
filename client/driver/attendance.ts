// The card "今日考勤": today's sign-in and sign-out with their times and the status the server
// gave the day; each button sends the check with a position when one comes within 5 s.
import type { AttendanceRecord } from '../../common/types';
import { QUEUED_TOAST, sendOrQueue } from '../core/offline-queue';
import { today } from '../core/format';
import { html } from '../core/html';
import { G } from '../core/state';
import { loadState } from '../core/sync';
import { toast } from '../core/toast';
import { currentFix } from './current-fix';

/**
 * The ids are what renderMyAttendance looks up to fill in the texts and button states, and
 * data-type is the value handed to attendanceCheck, so both must change together with the code
 * below.
 */
export const attendanceCardMarkup = () => html`
  <div class="card dv-att" id="dvAttCard">
    <h3 class="dv-card-title">今日考勤</h3>
    <div id="dvAttStatus" class="dv-att-status">—</div>
    <div class="dv-att-buttons">
      <button type="button" id="btnCheckIn" class="btn btn-primary" data-act="attendanceCheck" data-type="in">签到</button>
      <button type="button" id="btnCheckOut" class="btn" data-act="attendanceCheck" data-type="out">签退</button>
    </div>
    <div id="dvAttTimes" class="muted">—</div>
  </div>`;

/** Today's record of the signed-in driver (a master viewing the port has none of his own). */
const todayRecord = (): AttendanceRecord | undefined =>
  G.USER?.role === 'driver' ? G.DB.attendance.find((r) => r.date === today() && (!r.username || r.username === G.USER!.username)) : undefined;
/**
 * Cuts hours and minutes by position: "2026-12-23 08:05:00" gives "08:05". A missing stamp or an
 * empty time gives a dash.
 */
const hhmm = (stamp: { time?: string } | null | undefined): string => (stamp?.time ? stamp.time.slice(11, 16) : '—');

/**
 * Sets the disabled state in both directions, so a button locked for one record opens again when a
 * later draw finds no check time.
 */
function setButton(id: string, done: boolean, doneText: string, text: string): void {
  const b = document.getElementById(id) as HTMLButtonElement | null;
  if (!b) return;
  b.disabled = done;
  b.textContent = done ? doneText : text;
}

export function renderMyAttendance(): void {
  const status = document.getElementById('dvAttStatus');
  const times = document.getElementById('dvAttTimes');
  if (!status || !times) return;
  const rec = todayRecord();
  // A record whose status is empty shows a dash, which keeps it apart from having no record at
  // all.
  status.textContent = rec ? rec.status || '—' : '今日未签到';
  // Each button depends on its own time alone: signing out does not wait for a sign-in.
  setButton('btnCheckIn', Boolean(rec?.checkIn?.time), '已签到', '签到');
  setButton('btnCheckOut', Boolean(rec?.checkOut?.time), '已签退', '签退');
  times.textContent = rec ? `签到 ${hhmm(rec.checkIn)} · 签退 ${hhmm(rec.checkOut)}` : '—';
}

export async function attendanceCheck(type: string): Promise<void> {
  if (type !== 'in' && type !== 'out') return;
  // This needs no catch: currentFix resolves with null coordinates when there is no position, and
  // the check is sent with them.
  const fix = await currentFix();
  try {
    // A queued check ends here, with neither the success message nor a reload of the state.
    if ((await sendOrQueue('/api/attendance/check', { type, lat: fix.lat, lng: fix.lng })).kind === 'queued') {
      toast(QUEUED_TOAST, 4000);
      return;
    }
  } catch (e) {
    toast((e as Error).message);
    return;
  }
  // Awaited before the toast, so success is announced after the reload has finished.
  await loadState();
  toast(type === 'in' ? '签到成功' : '签退成功');
}
