// The long view over the whole snapshot (the filter bar does not apply): monthly freight trend,
// freight by unloading place, the settlement ring, and the statistics overview. Drawn from plain
// shapes, no chart library.
import type { Plan } from '../../common/types';
import { round2 } from '../../common/decimal';
import { fmt, today } from '../core/format';
import { dayBefore, historyFrom } from '../core/history';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';
import { getReconSet } from './device-marks';
import { monthAttendance, monthPlans } from './month-records';
import { groupPlans, SUMMARY_KEYS, type PlanGroup } from './groupings';
import { allTimeFigures } from './history-figures';
import { NEEDS_NETWORK } from './history-failure';
import { keptRows } from './history-rows';
import { withOlder } from './ledger-source';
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
export const trendColumns = (settled: readonly Plan[]): TrendColumn[] => trendOfGroups(groupPlans(settled, SUMMARY_KEYS.dispatchMonth));

/** The trend of settled freight grouped by dispatch month (the snapshot's, or the server's). */
export function trendOfGroups(groups: readonly PlanGroup[]): TrendColumn[] {
  const months = groups
    .filter((g) => MONTH_RE.test(g.key))
    .sort((a, b) => (a.key < b.key ? -1 : 1))
    .slice(-12);
  const max = Math.max(1, ...months.map((m) => m.amount));
  return months.map((m) => ({ month: m.key, sum: m.amount, height: Math.max(3, Math.round((m.amount / max) * 118)) }));
}

function trendChart(columns: TrendColumn[]): Markup {
  if (!columns.length) return html`<p class="muted">暂无已结算运费数据</p>`;
  return html`<div class="fin-trend">${columns.map(
    (m, i) => html`<div class="fin-col${i === columns.length - 1 ? ' latest' : ''}" title="${`${m.month}  ¥${fmt(m.sum)}`}">
      <span class="fin-col-value">${shortSum(m.sum)}</span>
      <span class="fin-col-bar" style="height:${m.height}px"></span>
      <span class="fin-col-label">${m.month.slice(5)}月</span></div>`,
  )}</div>`;
}

type DestRow = { place: string; sum: number; share: number; length: number };

/** The six unloading places with the most settled freight, with shares of all settled freight. */
export const destRows = (settled: readonly Plan[]): DestRow[] =>
  destOfGroups(groupPlans(settled, SUMMARY_KEYS.dest), round2(settled.reduce((s, p) => s + numOr0(p.amount), 0)));

/** The same from the places' groups (largest first) and the settled freight's total. */
export function destOfGroups(groups: readonly PlanGroup[], settledTotal: number): DestRow[] {
  const places = groups.slice(0, 6);
  const total = settledTotal || 1;
  const largest = places[0]?.amount || 1;
  return places.map((g) => ({ place: g.key, sum: g.amount, share: Math.round((g.amount / total) * 100), length: Math.round((g.amount / largest) * 100) }));
}

function destChart(rows: DestRow[]): Markup {
  if (!rows.length) return html`<p class="muted">暂无数据</p>`;
  return html`${rows.map(
    (g, i) => html`<div class="fin-dest-row">
    <span class="fin-dest-name" title="${g.place}">${g.place}</span>
    <span class="fin-dest-sum">¥${fmt(g.sum)} · ${g.share}%</span>
    <span class="bar-track"><span class="bar-fill" style="width:${g.length}%;background:${DEST_COLORS[i]}"></span></span></div>`,
  )}`;
}

function ring(delivered: number, checked: number, partial: boolean): Markup {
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
      ${partial ? html`<p class="muted">已核对数只计本机已载入的运单；查看全部时间的明细后计入较早月份</p>` : null}
    </div></div>`;
}

/** What the charts draw: from the snapshot, or, with a window, from the server's all-time groups. */
function chartFigures(): { trend: TrendColumn[]; dest: DestRow[]; delivered: number; checked: number; partial: boolean } | string {
  const plans = G.DB.plans ?? [];
  const recon = getReconSet();
  const checkedOf = (list: readonly Plan[]) => list.filter((p) => p.status === '已送达' && recon.has(p.id)).length;
  const from = historyFrom();
  if (!from) {
    const settled = plans.filter(isSettled);
    return {
      trend: trendColumns(settled),
      dest: destRows(settled),
      delivered: plans.filter((p) => p.status === '已送达').length,
      checked: checkedOf(plans),
      partial: false,
    };
  }
  const all = allTimeFigures(renderFinanceCharts);
  if (!all) return NEEDS_NETWORK;
  // The marks live on this device: counted over the delivered plans at hand, every one of them
  // once the ledger has read all the older months.
  const older = keptRows({ from: '', to: dayBefore(from) });
  const held = older ? withOlder(older, plans) : plans;
  return {
    trend: trendOfGroups(all.settled.dispatchMonth),
    dest: destOfGroups(all.settled.dest, all.figures.settledIncome),
    delivered: all.fleet.delivered,
    checked: checkedOf(held),
    partial: !older,
  };
}

export function renderFinanceCharts(): void {
  const el = document.getElementById('finCharts');
  if (!el) return;
  const c = chartFigures();
  if (typeof c === 'string') {
    mount(el, html`<p class="muted">${c}</p>`);
    return;
  }
  mount(
    el,
    html`
    <div class="fin-chart"><h4>月度运费趋势</h4>${trendChart(c.trend)}</div>
    <div class="fin-chart"><h4>运费构成 · 按卸货地</h4>${destChart(c.dest)}</div>
    <div class="fin-chart"><h4>结算进度</h4>${ring(c.delivered, c.checked, c.partial)}</div>`,
  );
}

const card = (name: string, value: string, foot?: string) =>
  html`<div class="fin-group"><div class="fin-group-key">${name}</div><div class="fin-group-sum">${value}</div>${foot ? html`<div class="muted">${foot}</div>` : null}</div>`;

/**
 * An empty card list shows the no-data text, which is why the attendance block passes an empty
 * list when the month has no records.
 */
const block = (title: string, cards: Markup[]) =>
  html`<div class="fin-extra-block"><h4>${title}</h4><div class="fin-groups">${cards.length ? cards : html`<p class="muted">暂无数据</p>`}</div></div>`;

/** Every delivered plan's freight by unloading place: the snapshot's, or with a window the server's. */
function placeTotals(): Markup[] {
  if (!historyFrom())
    return groupPlans(
      (G.DB.plans ?? []).filter((p) => p.status === '已送达'),
      SUMMARY_KEYS.dest,
    ).map((g) => card(g.key, `¥${fmt(g.amount)}`));
  const all = allTimeFigures(renderFinanceExtra);
  return all ? all.delivered.dest.map((g) => card(g.key, `¥${fmt(g.amount)}`)) : [card('较早月份', '—', NEEDS_NETWORK)];
}

/** This month's delivered freight by driver, over every plan of the month. */
function monthDrivers(month: string): Markup[] {
  const plans = monthPlans(month);
  if ('note' in plans) return [card('本月', '…', plans.note)];
  const delivered = plans.records.filter((p) => p.status === '已送达');
  return groupPlans(delivered, SUMMARY_KEYS.driver).map((g) => card(g.key, `¥${fmt(g.amount)}`, `${g.trips} 趟已闭环`));
}

/** This month's attendance in one card, over every record of the month. */
function monthAttendanceCards(month: string): Markup[] {
  const att = monthAttendance(month);
  if ('note' in att) return [card('本月出勤记录', '…', att.note)];
  const countOf = (s: string) => att.records.filter((a) => a.status === s).length;
  return att.records.length
    ? [card('本月出勤记录', `${att.records.length} 条`, `正常 ${countOf('正常')} · 迟到 ${countOf('迟到')} · 签到中 ${countOf('签到中')}`)]
    : [];
}

/**
 * The statistics: the per-driver block covers the delivered plans dispatched in this UTC+8 month,
 * the attendance block this month's records (with a window that began inside the month, its
 * earlier days read from the server); the places' block covers every delivered plan, with a
 * window the server's groups of them.
 */
export function renderFinanceExtra(): void {
  const el = document.getElementById('finExtra');
  if (!el) return;
  const month = today().slice(0, 7);
  mount(el, [
    block('💰 本月运费汇总（按司机）', monthDrivers(month)),
    block('📍 运费合计（按卸货地）', placeTotals()),
    block('📅 司机考勤概览（本月）', monthAttendanceCards(month)),
  ]);
}
