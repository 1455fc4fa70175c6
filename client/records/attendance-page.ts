// The attendance page: a month of drivers' days with four counts, drawn a page at a time (a month
// of a large fleet is thousands of rows), and the latest task check-ins.
import { tapNoteOf } from '../../common/tap-note';
import type { AttendanceRecord, CheckStamp, TaskCheck } from '../../common/types';
import { typedValue } from '../core/composition';
import { COLORS } from '../core/colors';
import { today } from '../core/format';
import { historyLoader, monthBeforeWindow, NEEDS_NETWORK, overSnapshot, type HistoryLoad } from '../core/history';
import { apiGet } from '../core/api';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';
import { attendanceCounts, attendanceMonth, clockShown, recordsOfMonth, searchAttendance, type AttendanceCounts } from './attendance-rows';
import { tag2 } from './attendance-tag';

/**
 * The order matters: the names are taken apart by position below to label the cells, so a column
 * added or moved here needs the same change there and in attendanceRow. The length also sets the
 * colspan of the full-width rows.
 */
export const ATT_COLUMNS = ['日期', '车牌', '司机', '签到', '签退', '状态', '操作'] as const;
/**
 * Tied by position to the C_ names and to the cells of checkRow, as ATT_COLUMNS is to
 * attendanceRow.
 */
export const CHECK_COLUMNS = ['时间', '运单号', '车牌', '司机', '打卡类型', '备注'] as const;
/**
 * Both the first page and the step that each press of "显示更多" adds.
 */
export const ATT_PAGE_SIZE = 200;
const TASK_CHECKS_SHOWN = 30;

/**
 * The most rows the table may draw now. It is kept outside the page's elements, so a redraw after
 * new data leaves the opened pages open.
 */
let shownRows = ATT_PAGE_SIZE;
/**
 * The month and search that shownRows was counted for. The empty start value equals no real key,
 * since a key holds at least its separator.
 */
let shownFor = '';

const valueOf = (id: string): string => typedValue(document.getElementById(id) as HTMLInputElement | null);

/** The month the page and the export use. */
export const shownMonth = (): string => attendanceMonth(valueOf('attMonth'), today());

/** A month that begins before the snapshot's window, read whole from the server. */
const monthLoads = historyLoader<AttendanceRecord[]>(
  async (month, _step, signal) => (await apiGet('/api/history/attendance', { month }, signal)).attendance,
  () => renderAttendance(),
);

/**
 * The records of a month, by day then person: from the snapshot, or for a month before its window
 * the server's with the snapshot's newer copies laid over them; the load's state until it is in.
 */
export function monthRecords(month: string): AttendanceRecord[] | HistoryLoad<AttendanceRecord[]> {
  // The snapshot may have no attendance list; that reads as a month without records.
  const own = G.DB.attendance ?? [];
  if (!monthBeforeWindow(month)) return recordsOfMonth(own, month);
  const load = monthLoads.want(month);
  // The overlay is given the snapshot's records of every month, so the result is filtered by month
  // again as well as sorted. Callers tell records from a load still under way or failed with
  // Array.isArray.
  return load.state === 'ready' ? recordsOfMonth(overSnapshot(load.data, own), month) : load;
}

/** "重试" after a month could not be read. */
export function retryAttendanceMonth(): void {
  // Uses the month in the picker at the moment of the press, then draws at once so the row shows
  // the state the load has after the retry.
  monthLoads.retry(shownMonth());
  renderAttendance();
}

const loadRow = (load: HistoryLoad<AttendanceRecord[]>, month: string): Markup => {
  if (load.state === 'loading')
    return html`<tr><td colspan="${ATT_COLUMNS.length}" class="muted empty-row" role="status">正在从服务器读取 ${month} 的考勤…</td></tr>`;
  // The empty text is only for a ready load, which does not get here: monthRecords has already
  // turned it into an array.
  const text = load.state === 'offline' ? NEEDS_NETWORK : load.state === 'failed' ? `读取失败：${load.message}` : '';
  return html`<tr><td colspan="${ATT_COLUMNS.length}" class="muted empty-row" role="status">${text} <button type="button" class="btn btn-small" data-act="retryAttendanceMonth">重试</button></td></tr>`;
};

/**
 * The fixed frame of the page, with empty places that renderAttendance fills by id: attCounts,
 * attRows and taskCheckRows. The data-act, data-change and data-input values are action names and
 * must match the keys given to defineActions. The picker's month is set when this function is
 * called and does not move on by itself at a month's end.
 */
export const attendanceView = (): Markup => html`
  <div class="page-head">
    <div><h2>考勤管理</h2><div class="muted">司机每日签到签退 + 任务打卡 · 押运员不考勤</div></div>
    <div class="actions"><button type="button" class="btn btn-primary" data-act="exportAttendanceCsv">⬇ 导出考勤表</button></div>
  </div>
  <div class="toolbar">
    <input id="attMonth" type="month" aria-label="考勤月份" value="${today().slice(0, 7)}" data-change="renderAttendance">
    <input id="attSearch" type="search" aria-label="搜索考勤" placeholder="搜索司机 / 车牌" autocomplete="off" data-input="renderAttendance">
  </div>
  <div class="att-counts" id="attCounts"></div>
  <div class="table-wrap">
    <table class="data cards" id="attTable">
      <thead><tr>${ATT_COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
      <tbody id="attRows"></tbody>
    </table>
  </div>
  <section class="card att-checks" aria-labelledby="attChecksTitle">
    <h3 id="attChecksTitle">近7日任务打卡记录</h3>
    <div class="table-wrap">
      <table class="data cards" id="taskCheckTable">
        <thead><tr>${CHECK_COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
        <tbody id="taskCheckRows"></tbody>
      </table>
    </div>
  </section>`;

/**
 * The tone is an extra class: 'good' gives "att-count good", and without one no stray space is
 * left in the attribute.
 */
const count = (label: string, value: number, unit: string, tone = ''): Markup =>
  html`<div class="att-count${tone ? ' ' + tone : ''}"><div class="att-count-label">${label}</div><div><b class="att-count-value">${value}</b> ${unit}</div></div>`;

/**
 * The page's test reads these four values by position, so their order is part of what it checks.
 */
export const countsMarkup = (c: AttendanceCounts): Markup => html`
  ${count('本月考勤记录', c.records, '条')}
  ${count('出勤司机', c.drivers, '人')}
  ${count('正常出勤', c.normal, '天', 'good')}
  ${count('迟到/早退', c.lateOrEarly, '次', 'warn')}`;

/**
 * The same names label the cells through data-label, so heading and label cannot drift apart.
 */
const [L_DATE, L_PLATE, L_DRIVER, L_IN, L_OUT, L_STATUS, L_OPS] = ATT_COLUMNS;

/** Where the time is a phone's tap sent later (it was offline), the note saying when it arrived. */
const tapNoteMarkup = (r: { time?: string; receivedAt?: string } | null | undefined): Markup | '' => {
  // No note gives empty text, so a time that was sent at once gets no empty div under it.
  const note = tapNoteOf(r);
  return note ? html`<div class="tap-note">${note}</div>` : '';
};
/**
 * For "2026-12-23 08:01:00" this shows 08:01:00 and the note, if there is one; a missing stamp
 * shows a dash alone.
 */
const stampShown = (stamp: CheckStamp | null | undefined): Markup => html`${clockShown(stamp)}${tapNoteMarkup(stamp)}`;

/**
 * The cells must stand in the order of ATT_COLUMNS. The button carries the record's id, from which
 * openAttEdit finds the record again, in the snapshot or among the month's records.
 */
export const attendanceRow = (r: AttendanceRecord): Markup => html`<tr>
  <td data-label="${L_DATE}">${r.date}</td>
  <td class="card-key" data-label="${L_PLATE}"><b>${r.plate}</b></td>
  <td data-label="${L_DRIVER}">${r.driver}</td>
  <td data-label="${L_IN}">${stampShown(r.checkIn)}</td>
  <td data-label="${L_OUT}">${stampShown(r.checkOut)}</td>
  <td class="card-status" data-label="${L_STATUS}">${tag2(r.status)}</td>
  <td class="ops" data-label="${L_OPS}"><button type="button" class="btn btn-small" data-act="openAttEdit" data-id="${r.id}" aria-label="补录/更正 ${r.date} ${r.driver ?? ''}">补录/更正</button></td>
</tr>`;

const [C_TIME, C_PLAN, C_PLATE, C_DRIVER, C_TYPE, C_NOTE] = CHECK_COLUMNS;

/**
 * The full time is shown, not just the clock, because these rows can be of different days. The
 * check itself goes to tapNoteMarkup, as it holds time and receivedAt directly and not in a stamp.
 */
const checkRow = (c: TaskCheck): Markup => html`<tr>
  <td class="card-key" data-label="${C_TIME}">${c.time}${tapNoteMarkup(c)}</td>
  <td data-label="${C_PLAN}">${c.planId}</td>
  <td data-label="${C_PLATE}">${c.plate}</td>
  <td data-label="${C_DRIVER}">${c.driver}</td>
  <td class="card-status" data-label="${C_TYPE}"><span class="tag" style="color:${COLORS.blue[0]};background:${COLORS.blue[1]}">${c.type}</span></td>
  <td data-label="${C_NOTE}">${c.note || '—'}</td>
</tr>`;

/**
 * The more-row class tells this row apart from the records' rows.
 */
const moreRow = (shown: number, total: number): Markup => html`
  <tr><td class="more-row" colspan="${ATT_COLUMNS.length}">
    <button type="button" class="btn btn-small" data-act="showMoreAttendance">显示更多（已显示 ${shown} / 共 ${total} 条）</button>
  </td></tr>`;

export function renderAttendance(): void {
  const body = document.getElementById('attRows');
  // Does nothing while the page's table is not in the document.
  if (!body) return;
  const month = shownMonth();
  const search = valueOf('attSearch');
  // The search is trimmed and lower-cased just as searchAttendance does it, so typing a trailing
  // space or changing case keeps the opened pages. The NUL character keeps month and search from
  // running into each other.
  const key = `${month}\u0000${search.trim().toLowerCase()}`;
  // Must come before the rows are cut below; otherwise a new search would be drawn with the old
  // search's limit.
  if (key !== shownFor) {
    shownFor = key;
    shownRows = ATT_PAGE_SIZE;
  }
  const got = monthRecords(month);
  const counts = document.getElementById('attCounts');
  if (!Array.isArray(got)) {
    // Nothing of a month not yet in: no counts of a part of it.
    if (counts) mount(counts, html``);
    mount(body, loadRow(got, month));
  } else {
    const rows = searchAttendance(got, search);
    // Counted over everything the search found, not over the rows drawn, so "显示更多" leaves the
    // numbers as they are.
    if (counts) mount(counts, countsMarkup(attendanceCounts(rows)));
    // With 450 rows found, the presses show 200, 400 and then 450; at 450 nothing is left over and
    // the button goes.
    const shown = rows.slice(0, shownRows);
    mount(
      body,
      rows.length
        ? html`${shown.map(attendanceRow)}${rows.length > shown.length ? moreRow(shown.length, rows.length) : ''}`
        : html`<tr><td colspan="${ATT_COLUMNS.length}" class="muted empty-row">本月暂无考勤记录</td></tr>`,
    );
  }
  // Drawn whatever state the month is in, since these rows come from the snapshot and follow
  // neither the month nor the search.
  const checks = document.getElementById('taskCheckRows');
  // The first 30 in the order the snapshot holds them; nothing is sorted here.
  const latest = (G.DB.taskchecks ?? []).slice(0, TASK_CHECKS_SHOWN);
  if (checks) {
    mount(
      checks,
      latest.length ? html`${latest.map(checkRow)}` : html`<tr><td colspan="${CHECK_COLUMNS.length}" class="muted empty-row">暂无任务打卡记录</td></tr>`,
    );
  }
}

export function showMoreAttendance(): void {
  // The limit may pass the number of rows, as slice stops at the end. Month and search are
  // unchanged, so the redraw does not reset it.
  shownRows += ATT_PAGE_SIZE;
  renderAttendance();
}
