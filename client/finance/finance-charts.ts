// The long view over the whole snapshot (the filter bar does not apply): monthly freight trend,
// freight by unloading place, the settlement ring, and the statistics overview. Drawn from plain
// shapes, no chart library.
import type { Plan } from '../../common/types';
import { round2 } from '../../common/decimal';
import { fmt, today } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';
import { getReconSet } from './device-marks';
import { derived } from './finance-filter';
import { groupPlans } from './groupings';
import { isSettled, numOr0 } from './ledger-figures';

/**
 * One colour for each row destRows can return. Raising its limit of six needs more colours here,
 * or the extra bars get an undefined background.
 */
const DEST_COLORS = ['#7c5cd6', '#3b82c4', '#2e9e5b', '#d97706', '#e34d59', '#367c8c'];
/**
 * Drops groups whose key is not a year and month, such as the empty key of a plan without a day.
 */
const MONTH_RE = /^\d{4}-\d{2}$/;

/** A column's label: 12.3万 from ten thousand up, the grouped amount below. */
export const shortSum = (sum: number): string => (sum >= 10000 ? `${(Math.round(sum / 1000) / 10).toFixed(1)}万` : fmt(sum));

/**
 * The sum is the month's freight; the height is in pixels and already scaled, so trendChart uses
 * it as it stands.
 */
export interface TrendColumn {
  month: string;
  sum: number;
  height: number;
}

/** The latest 12 months with settled freight, oldest first, bars scaled to 118 px (at least 3). */
export function trendColumns(settled: readonly Plan[]): TrendColumn[] {
  // Year-month keys sort as text in time order, so the sort must come before the slice that keeps
  // the last 12. Months without a group get no column, so neighbouring bars can be more than a
  // month apart.
  const months = groupPlans(settled, (p) => derived(p).day.slice(0, 7))
    .filter((g) => MONTH_RE.test(g.key))
    .sort((a, b) => (a.key < b.key ? -1 : 1))
    .slice(-12);
  // The floor of 1 keeps the division below valid when there are no months or their sums are all
  // zero.
  const max = Math.max(1, ...months.map((m) => m.amount));
  return months.map((m) => ({ month: m.key, sum: m.amount, height: Math.max(3, Math.round((m.amount / max) * 118)) }));
}

function trendChart(settled: readonly Plan[]): Markup {
  const columns = trendColumns(settled);
  if (!columns.length) return html`<p class="muted">暂无已结算运费数据</p>`;
  return html`<div class="fin-trend">${columns.map((m, i) => html`<div class="fin-col${i === columns.length - 1 ? ' latest' : ''}" title="${`${m.month}  ¥${fmt(m.sum)}`}">
      <span class="fin-col-value">${shortSum(m.sum)}</span>
      <span class="fin-col-bar" style="height:${m.height}px"></span>
      <span class="fin-col-label">${m.month.slice(5)}月</span></div>`)}</div>`;
}

/** The six unloading places with the most settled freight, with shares of all settled freight. */
export function destRows(settled: readonly Plan[]): { place: string; sum: number; share: number; length: number }[] {
  // Taking the first six, and the first as the largest, relies on groupPlans returning the groups
  // by falling amount.
  const places = groupPlans(settled, (p) => derived(p).to || '未填').slice(0, 6);
  // The total covers all settled plans, including places beyond the six, so the shares may add up
  // to less than 100. A zero total becomes 1 to avoid dividing by zero.
  const total = round2(settled.reduce((s, p) => s + numOr0(p.amount), 0)) || 1;
  const largest = places[0]?.amount || 1;
  // Share is measured against the total and length against the largest place. With 700 and 650 out
  // of 3850, the shares are 18 and 17 but the bars are 100% and 93% long.
  return places.map((g) => ({ place: g.key, sum: g.amount, share: Math.round((g.amount / total) * 100), length: Math.round((g.amount / largest) * 100) }));
}

function destChart(settled: readonly Plan[]): Markup {
  const rows = destRows(settled);
  if (!rows.length) return html`<p class="muted">暂无数据</p>`;
  return html`${rows.map((g, i) => html`<div class="fin-dest-row">
    <span class="fin-dest-name" title="${g.place}">${g.place}</span>
    <span class="fin-dest-sum">¥${fmt(g.sum)} · ${g.share}%</span>
    <span class="bar-track"><span class="bar-fill" style="width:${g.length}%;background:${DEST_COLORS[i]}"></span></span></div>`)}`;
}

/**
 * Draws the share as one dash on a circle of radius 46, about 289 long: 25% gives a dash of about
 * 72. The gap is a full circumference, so the dash never repeats. An SVG circle starts at three
 * o'clock, hence the turn by -90 degrees to begin at the top. With nothing delivered the share is
 * 0.
 */
function ring(delivered: number, checked: number): Markup {
  const share = delivered ? Math.round((checked / delivered) * 100) : 0;
  const c = 2 * Math.PI * 46;
  return html`<div class="fin-ring-wrap">
    <svg class="fin-ring" width="118" height="118" viewBox="0 0 118 118" role="img" aria-label="${`已核对 ${share}%`}">
      <circle cx="59" cy="59" r="46" fill="none" stroke="#e5e7eb" stroke-width="12"></circle>
      <circle cx="59" cy="59" r="46" fill="none" stroke="#2e9e5b" stroke-width="12" stroke-dasharray="${`${(c * share) / 100} ${c}`}" transform="rotate(-90 59 59)"></circle>
      <text x="59" y="58" text-anchor="middle" class="fin-ring-pct">${share}%</text>
      <text x="59" y="76" text-anchor="middle" class="fin-ring-note">已核对</text>
    </svg>
    <div class="fin-legend">
      <div><i style="background:#2e9e5b"></i>已核对 <b>${checked}</b></div>
      <div><i style="background:#d97706"></i>待核对 <b>${delivered - checked}</b></div>
      <div><i style="background:#3b82c4"></i>闭环总单 <b>${delivered}</b></div>
      <p class="muted">核对进度仅存本机<br>不改动任何业务数据</p>
    </div></div>`;
}

export function renderFinanceCharts(): void {
  const el = document.getElementById('finCharts');
  if (!el) return;
  const plans = G.DB.plans ?? [];
  // The freight charts use the plans isSettled accepts, while the ring counts by delivered status
  // alone, so the two totals need not agree.
  const settled = plans.filter(isSettled);
  const delivered = plans.filter((p) => p.status === '已送达');
  const recon = getReconSet();
  // Counted from the delivered plans, not from the size of the mark set. Marks on other plans, or
  // on ids no longer in the snapshot, therefore cannot push the ring past 100%.
  const checked = delivered.filter((p) => recon.has(p.id)).length;
  mount(el, html`
    <div class="fin-chart"><h4>月度运费趋势</h4>${trendChart(settled)}</div>
    <div class="fin-chart"><h4>运费构成 · 按卸货地</h4>${destChart(settled)}</div>
    <div class="fin-chart"><h4>结算进度</h4>${ring(delivered.length, checked)}</div>`);
}

const card = (name: string, value: string, foot?: string) =>
  html`<div class="fin-group"><div class="fin-group-key">${name}</div><div class="fin-group-sum">${value}</div>${foot ? html`<div class="muted">${foot}</div>` : null}</div>`;

/**
 * An empty card list shows the no-data text, which is why the attendance block passes an empty
 * list when the month has no records.
 */
const block = (title: string, cards: Markup[]) =>
  html`<div class="fin-extra-block"><h4>${title}</h4><div class="fin-groups">${cards.length ? cards : html`<p class="muted">暂无数据</p>`}</div></div>`;

/** The statistics: the per-driver block covers the delivered plans dispatched in this UTC+8 month. */
export function renderFinanceExtra(): void {
  const el = document.getElementById('finExtra');
  if (!el) return;
  const plans = G.DB.plans ?? [];
  // A year-month prefix, matched against the start of both the plan days and the attendance dates.
  // An attendance record without a date reads as empty text and is left out.
  const month = today().slice(0, 7);
  const delivered = plans.filter((p) => p.status === '已送达');
  const thisMonth = delivered.filter((p) => derived(p).day.startsWith(month));
  const att = (G.DB.attendance ?? []).filter((a) => (a.date ?? '').startsWith(month));
  const countOf = (s: string) => att.filter((a) => a.status === s).length;
  mount(el, [
    block('💰 本月运费汇总（按司机）', groupPlans(thisMonth, (p) => p.driver || '未填').map((g) => card(g.key, `¥${fmt(g.amount)}`, `${g.trips} 趟已闭环`))),
    block('📍 运费合计（按卸货地）', groupPlans(delivered, (p) => derived(p).to || '未填').map((g) => card(g.key, `¥${fmt(g.amount)}`))),
    block('📅 司机考勤概览（本月）', att.length ? [card('本月出勤记录', `${att.length} 条`, `正常 ${countOf('正常')} · 迟到 ${countOf('迟到')} · 签到中 ${countOf('签到中')}`)] : []),
  ]);
}
