// The finance port's ledger: reads the filter bar, filters the snapshot once, and draws the key
// figures, chips, alerts, ledger page, summaries and reconciliation bar from that one result.
import type { Plan } from '../../common/types';
import { monthLabel, todayCST } from '../../common/time';
import { typedValue } from '../core/composition';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { G } from '../core/state';
import { PC } from '../core/colors';
import { renderAlerts } from './alerts-fold';
import { getReconSet } from './device-marks';
import { derived, filterFinancePlans, monthOptions, placeOptions, type FinanceFilter } from './finance-filter';
import { groupByMonth, groupPlans, SUMMARY_KEYS, type PlanGroup } from './groupings';
import { fleetIncome, isSettled, ledgerFigures, type LedgerFigures } from './ledger-figures';
import { emptyLedger, ledgerHead, ledgerRows, LEDGER_COLUMNS } from './ledger-rows';

/** A year of plans is tens of thousands of rows: the ledger draws a page at a time. */
export const FIN_PAGE_SIZE = 50;
let shownRows = FIN_PAGE_SIZE;
let shownFor = '';

const control = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
const valueOf = (id: string): string => control(id)?.value ?? '';

export function readFinanceFilter(): FinanceFilter {
  return {
    search: typedValue(control('finSearch') as HTMLInputElement | null),
    status: valueOf('finStatus'),
    recon: valueOf('finRecon'),
    month: valueOf('finMonth'),
    from: valueOf('finFrom'),
    to: valueOf('finTo'),
    load: valueOf('finLoad'),
    unload: valueOf('finUnload'),
  };
}

/** The filtered plans: every plan of the snapshot that passes the filter bar, in snapshot order. */
export const fFiltered = (recon: ReadonlySet<string> = getReconSet()): Plan[] =>
  filterFinancePlans(G.DB.plans ?? [], readFinanceFilter(), recon);

/** Refills a choice with new options, keeping the chosen value when it still occurs. */
function refillChoice(id: string, allLabel: string, options: { value: string; label: string }[]): void {
  const select = control(id) as HTMLSelectElement | null;
  if (!select) return;
  const before = select.value;
  mount(select, [html`<option value="">${allLabel}</option>`, ...options.map((o) => html`<option value="${o.value}">${o.label}</option>`)]);
  select.value = options.some((o) => o.value === before) ? before : '';
}

function rebuildOptions(plans: readonly Plan[]): void {
  refillChoice('finMonth', '全部月份', monthOptions(plans).map((month) => ({ value: month, label: monthLabel(month) })));
  const places = placeOptions(plans);
  refillChoice('finLoad', '装货地·全部', places.load.map((p) => ({ value: p, label: p })));
  refillChoice('finUnload', '卸货地·全部', places.unload.map((p) => ({ value: p, label: p })));
}

const kpi = (label: string, value: string, foot: string, cls = '') => html`
  <div class="kpi ${cls}"><div class="kpi-label">${label}</div><div class="kpi-value">${value}</div><div class="kpi-foot muted">${foot}</div></div>`;

function kpisMarkup(f: LedgerFigures, fleet: { delivered: number; income: number }): Markup[] {
  return [
    kpi('全队累计运费', `¥${fmt(fleet.income)}`, `已送达闭环 ${fleet.delivered} 趟`, 'fin-kpi-main'),
    kpi('筛选已结算运费', `¥${fmt(f.settledIncome)}`, `已闭环有金额 ${f.settledRows} 趟`),
    kpi('预估待结算', `¥${fmt(f.pendingSum)}`, `${f.pendingRows} 趟待磅单闭环`, 'fin-kpi-pending'),
    kpi('筛选运单', `${f.rows} 趟`, `装 ${fmt(f.load)} / 卸 ${fmt(f.unload)} 吨 · 损耗 ${fmt(f.loss)} 吨${f.lossRate !== undefined ? ` (${f.lossRate}%)` : ''}`),
  ];
}

const CHIP_ORDER = ['计划中', '待装货', '在途', '待卸货', '已送达', '取消'];

function chipsMarkup(f: LedgerFigures): Markup {
  const chips: Markup[] = [];
  if (f.plates.length) chips.push(html`<span class="fin-chip" title="${'涉及车辆：' + f.plates.join('、')}">🚚 涉及车辆 ${f.plates.length} 台</span>`);
  for (const s of CHIP_ORDER) {
    const n = f.statusCount.get(s);
    if (n) chips.push(html`<span class="fin-chip" style="color:${PC[s][0]};background:${PC[s][1]}">${s} ${n} 趟</span>`);
  }
  return chips.length ? html`${chips}` : html`<span class="muted">当前筛选无运单</span>`;
}

const groupCards = (groups: PlanGroup[]): Markup =>
  groups.length
    ? html`${groups.map((g) => html`<div class="fin-group"><div class="fin-group-key">${g.key}</div><div class="fin-group-sum">¥${fmt(g.amount)}</div><div class="muted">${g.trips} 趟 · ${fmt(g.tonnes)} 吨</div></div>`)}`
    : html`<p class="muted">暂无数据</p>`;

/** The reconciliation bar over the given rows (or the filtered plans). */
export function renderReconBar(rows?: readonly Plan[], recon: ReadonlySet<string> = getReconSet(), figures?: LedgerFigures): void {
  const f = figures ?? ledgerFigures(rows ?? fFiltered(recon), recon);
  const pct = f.delivered ? Math.round((f.checked / f.delivered) * 100) : 0;
  mount(document.getElementById('finReconBar'), html`
    <div class="fin-recon-text"><b>对账进度</b> <span id="finReconText">本页 ${f.delivered} 单 · 已核对 ${f.checked} · 待核对 ${f.delivered - f.checked}</span></div>
    <div class="bar-track fin-recon-track" role="progressbar" aria-label="对账进度" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><span class="bar-fill fin-recon-fill" style="width:${pct}%"></span></div>
    <div class="fin-recon-buttons">
      <button type="button" class="btn btn-small" data-act="markFilteredRecon" data-mark="yes">✓ 本页标记已核对</button>
      <button type="button" class="btn btn-small" data-act="markFilteredRecon" data-mark="no">↺ 本页取消核对</button>
    </div>`);
}

const INCOME = new WeakMap<readonly Plan[], { delivered: number; income: number }>();
function fleetIncomeOf(plans: readonly Plan[]): { delivered: number; income: number } {
  let v = INCOME.get(plans);
  if (!v) {
    v = fleetIncome(plans);
    INCOME.set(plans, v);
  }
  return v;
}

/**
 * Whether the ledger shows each day with its year: when the rows span more than one year, or lie in
 * a year other than this one (UTC+8); a ledger of this year alone reads MM-DD.
 */
function needsYear(rows: readonly Plan[]): boolean {
  const year = todayCST().slice(0, 4);
  for (const p of rows) {
    const y = derived(p).day.slice(0, 4);
    if (y && y !== year) return true;
  }
  return false;
}

export function renderFinanceTable(): void {
  if (!document.getElementById('finRows')) return;
  const plans = G.DB.plans ?? [];
  const recon = getReconSet();
  const filter = readFinanceFilter();
  const rows = filterFinancePlans(plans, filter, recon);
  const figures = ledgerFigures(rows, recon);
  mount(document.getElementById('finKpis'), kpisMarkup(figures, fleetIncomeOf(plans)));
  mount(document.getElementById('finChips'), chipsMarkup(figures));
  renderAlerts(plans);
  const count = document.getElementById('finCount');
  if (count) count.textContent = `（${rows.length} 条）`;

  const key = JSON.stringify(filter);
  if (key !== shownFor) {
    shownFor = key;
    shownRows = FIN_PAGE_SIZE;
  }
  const shown = rows.slice(0, shownRows);
  mount(document.getElementById('finRows'), rows.length
    ? [...ledgerRows(shown, recon, needsYear(rows)), ...(rows.length > shown.length ? [html`<tr><td class="more-row" colspan="${LEDGER_COLUMNS.length}">
        <button type="button" class="btn btn-small" data-act="showMoreFinance">显示更多（已显示 ${shown.length} / 共 ${rows.length} 条）</button></td></tr>`] : [])]
    : emptyLedger());

  renderSummaries(rows);
  renderReconBar(rows, recon, figures);
}

const SUMMARIES: Record<string, { el: string; groups: (rows: readonly Plan[]) => PlanGroup[] }> = {
  driver: { el: 'finByDriver', groups: (rows) => groupPlans(rows, SUMMARY_KEYS.driver) },
  dest: { el: 'finByDest', groups: (rows) => groupPlans(rows, SUMMARY_KEYS.dest) },
  // Year and month, newest first: March 2025 and March 2026 are two cards.
  month: { el: 'finByMonth', groups: (rows) => groupByMonth(rows).map((g) => ({ ...g, key: g.key ? monthLabel(g.key) : '未知' })) },
};

/**
 * The summary cards of the settled rows. Only the panel on screen is grouped: a year of plans
 * grouped three times on every keystroke would take most of the redraw; a tab is grouped when shown.
 */
export function renderSummaries(rows?: readonly Plan[]): void {
  const tab = document.querySelector<HTMLElement>('.fin-tab.active')?.dataset.tab ?? 'detail';
  const summary = SUMMARIES[tab];
  if (!summary) return;
  const settled = (rows ?? fFiltered()).filter(isSettled);
  mount(document.getElementById(summary.el), groupCards(summary.groups(settled)));
}

export function showMoreFinance(): void {
  shownRows += FIN_PAGE_SIZE;
  renderFinanceTable();
}

/** The port's render on every state load: the options first, then the ledger. */
export function renderFinance(): void {
  const head = document.getElementById('finHead');
  if (head && !head.firstChild) mount(head, ledgerHead());
  rebuildOptions(G.DB.plans ?? []);
  renderFinanceTable();
}
