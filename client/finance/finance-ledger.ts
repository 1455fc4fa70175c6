// The finance port's ledger: reads the filter bar, filters the snapshot once, and draws the key
// figures, chips, alerts, ledger page, summaries and reconciliation bar from that one result.
import type { Plan } from '../../common/types';
import { monthLabel, todayCST } from '../../common/time';
import { typedValue } from '../core/composition';
import { fmt } from '../core/format';
import { html, mount, type Markup } from '../core/html';
import { historyFrom } from '../core/history';
import { G } from '../core/state';
import { PC } from '../core/colors';
import { renderAlerts } from './alerts-fold';
import { getReconSet } from './device-marks';
import type { FinanceHistory } from '../../common/api/history';
import { derived, monthOptions, placeOptions, type FinanceFilter } from './finance-filter';
import { allTimeFigures } from './history-figures';
import { onRowsProgress, waiting } from './history-rows';
import { allRows, ledgerSource, type LedgerSource, type ShownFigures } from './ledger-source';
import { oneAtATime } from '../core/one-at-a-time';
import { toast } from '../core/toast';
import { groupByMonth, groupPlans, SUMMARY_KEYS, type PlanGroup } from './groupings';
import { fleetIncome, isSettled } from './ledger-figures';
import { emptyLedger, ledgerHead, ledgerRows, LEDGER_COLUMNS } from './ledger-rows';

/** A year of plans is tens of thousands of rows: the ledger draws a page at a time. */
export const FIN_PAGE_SIZE = 50;
/**
 * How many rows are drawn, and the filter that count belongs to. Both outlive a redraw, so a state
 * load or a new mark keeps the expanded list, while a changed filter goes back to one page.
 */
let shownRows = FIN_PAGE_SIZE;
let shownFor = '';

const control = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
/**
 * A control that is not on the page reads as empty text, which the filter treats as no
 * restriction.
 */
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

/**
 * The filtered plans when all are at hand: the snapshot's, or with the older plans of a filter
 * before the window once every page of them is read; undefined while they are still coming.
 */
export const fFiltered = (recon: ReadonlySet<string> = getReconSet()): Plan[] | undefined => ledgerSource(readFinanceFilter(), recon, redrawLedger, false).rows;

/** Refills a choice with new options, keeping the chosen value when it still occurs. */
function refillChoice(id: string, allLabel: string, options: { value: string; label: string }[]): void {
  const select = control(id) as HTMLSelectElement | null;
  if (!select) return;
  // Read before the options are replaced, because replacing them loses the selection. A value that
  // no longer occurs falls back to the empty "all" option; assigning it anyway would leave the
  // select with nothing chosen.
  const before = select.value;
  mount(select, [html`<option value="">${allLabel}</option>`, ...options.map((o) => html`<option value="${o.value}">${o.label}</option>`)]);
  select.value = options.some((o) => o.value === before) ? before : '';
}

const COLLATOR = new Intl.Collator('zh-CN');
const union = (a: readonly string[], b: readonly string[] = []): string[] => [...new Set([...a, ...b])];

/** The choices of the snapshot's plans, with those of every older month when the server has told them. */
function rebuildOptions(plans: readonly Plan[]): void {
  const older = historyFrom() ? allTimeFigures(redrawAll)?.options : undefined;
  const months = union(monthOptions(plans), older?.months).sort().reverse();
  refillChoice(
    'finMonth',
    '全部月份',
    months.map((month) => ({ value: month, label: monthLabel(month) })),
  );
  const places = placeOptions(plans);
  refillChoice(
    'finLoad',
    '装货地·全部',
    union(places.load, older?.load)
      .sort(COLLATOR.compare)
      .map((p) => ({ value: p, label: p })),
  );
  refillChoice(
    'finUnload',
    '卸货地·全部',
    union(places.unload, older?.unload)
      .sort(COLLATOR.compare)
      .map((p) => ({ value: p, label: p })),
  );
}

const kpi = (label: string, value: string, foot: string, cls = '') => html`
  <div class="kpi ${cls}"><div class="kpi-label">${label}</div><div class="kpi-value">${value}</div><div class="kpi-foot muted">${foot}</div></div>`;

const WAITING = '…';

function kpisMarkup(f: ShownFigures | undefined, fleet: { delivered: number; income: number } | undefined, note: string | undefined): Markup[] {
  const main = fleet
    ? kpi('全队累计运费', `¥${fmt(fleet.income)}`, `已送达闭环 ${fleet.delivered} 趟`, 'fin-kpi-main')
    : kpi('全队累计运费', WAITING, note ?? '正在查询较早月份…', 'fin-kpi-main');
  if (!f) {
    const foot = note ?? '正在查询较早月份…';
    return [main, kpi('筛选已结算运费', WAITING, foot), kpi('预估待结算', WAITING, foot, 'fin-kpi-pending'), kpi('筛选运单', WAITING, foot)];
  }
  return [
    main,
    kpi('筛选已结算运费', `¥${fmt(f.settledIncome)}`, `已闭环有金额 ${f.settledRows} 趟`),
    kpi('预估待结算', `¥${fmt(f.pendingSum)}`, `${f.pendingRows} 趟待磅单闭环`, 'fin-kpi-pending'),
    kpi(
      '筛选运单',
      `${f.rows} 趟`,
      `装 ${fmt(f.load)} / 卸 ${fmt(f.unload)} 吨 · 损耗 ${fmt(f.loss)} 吨${f.lossRate !== undefined ? ` (${f.lossRate}%)` : ''}`,
    ),
  ];
}

/**
 * Sets the order of the chips and which statuses get one: a status not listed here is not shown.
 * Each entry needs a colour pair in PC, text colour first and background second.
 */
const CHIP_ORDER = ['计划中', '待装货', '在途', '待卸货', '已送达', '取消'];

function chipsMarkup(f: ShownFigures | undefined, note: string | undefined): Markup {
  if (!f) return html`<span class="muted">${note ?? '正在查询较早月份…'}</span>`;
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

/**
 * The reconciliation bar of the ledger's figures. The marks live on this device, so the checked
 * count is the device's over the rows: unknown (—) until every row of an older range is read.
 */
export function renderReconBar(figures: ShownFigures | undefined = lastSource?.figures): void {
  const delivered = figures?.delivered;
  const checked = figures?.checked;
  const pct = delivered && checked !== undefined ? Math.round((checked / delivered) * 100) : 0;
  const text =
    delivered === undefined
      ? '正在查询较早月份…'
      : checked === undefined
        ? `本页 ${delivered} 单 · 已核对 — · 待核对 —（较早运单读完后计算）`
        : `本页 ${delivered} 单 · 已核对 ${checked} · 待核对 ${delivered - checked}`;
  const countable = delivered !== undefined && checked === undefined && !lastSource?.note;
  mount(
    document.getElementById('finReconBar'),
    html`
    <div class="fin-recon-text"><b>对账进度</b> <span id="finReconText">${text}</span>${countable ? html` <button type="button" class="btn btn-small" id="finReconCount" data-act="countFinanceRecon">读取全部以计算核对数</button>` : null}</div>
    <div class="bar-track fin-recon-track" role="progressbar" aria-label="对账进度" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><span class="bar-fill fin-recon-fill" style="width:${pct}%"></span></div>
    <div class="fin-recon-buttons">
      <button type="button" class="btn btn-small" data-act="markFilteredRecon" data-mark="yes">✓ 本页标记已核对</button>
      <button type="button" class="btn btn-small" data-act="markFilteredRecon" data-mark="no">↺ 本页取消核对</button>
    </div>`,
  );
}

/**
 * Keyed by the plans array itself, so fleet totals are worked out once per array and not on each
 * keystroke. Changing plans inside the same array would keep showing the old totals.
 */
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

/** The fleet's income: the snapshot's, or, with a window, the server's over every plan (unknown offline). */
function fleetOf(plans: readonly Plan[]): { delivered: number; income: number } | undefined {
  return historyFrom() ? allTimeFigures(redrawAll)?.fleet : fleetIncomeOf(plans);
}

/** The last source drawn: the tabs and the bar redraw from it without reading anything again. */
let lastSource: LedgerSource | undefined;

const moreRow = (shown: number, total: number | string) => html`<tr><td class="more-row" colspan="${LEDGER_COLUMNS.length}">
        <button type="button" class="btn btn-small" data-act="showMoreFinance">显示更多（已显示 ${shown} / 共 ${total} 条）</button></td></tr>`;

const noteRow = (text: string) => html`<tr><td class="muted empty-row" colspan="${LEDGER_COLUMNS.length}">${text}</td></tr>`;

/** The read's progress, in its own line: each page updates it without a redraw of the ledger. */
function showReading(source: LedgerSource | undefined): void {
  const el = document.getElementById('finHistoryNote');
  if (!el) return;
  const read = source?.reading;
  const text = source?.note ?? (read && !waiting(read) ? `正在读取较早月份的运单… 已读 ${read.plans.length} 条` : '');
  el.textContent = text;
  el.classList.toggle('hidden', !text);
}

/** Draws the ledger; `fromAnswer`: the redraw is a history answer's (a failure is not asked again at once). */
export function renderFinanceTable(fromAnswer = false): void {
  if (!document.getElementById('finRows')) return;
  const plans = G.DB.plans ?? [];
  const recon = getReconSet();
  const filter = readFinanceFilter();
  const key = JSON.stringify(filter);
  if (key !== shownFor) {
    shownFor = key;
    shownRows = FIN_PAGE_SIZE;
  }
  // One row more than the page: the ledger knows whether to offer more.
  const source = ledgerSource(filter, recon, redrawLedger, !fromAnswer, shownRows + 1);
  lastSource = source;
  const { rows, figures } = source;
  const known = rows ?? source.partial;
  mount(document.getElementById('finKpis'), kpisMarkup(figures, fleetOf(plans), source.note));
  mount(document.getElementById('finChips'), chipsMarkup(figures, source.note));
  renderAlerts(plans);
  showReading(source);
  const total = rows ? rows.length : figures?.rows;
  const count = document.getElementById('finCount');
  if (count) count.textContent = `（${total ?? WAITING} 条）`;

  const shown = known.slice(0, shownRows);
  const more = total === undefined ? known.length > shown.length : total > shown.length;
  let body: Markup[];
  if (shown.length) body = [...ledgerRows(shown, recon, needsYear(known)), ...(more ? [moreRow(shown.length, total ?? `${known.length}+`)] : [])];
  else if (rows || total === 0) body = [emptyLedger()];
  // Nothing to show yet, or nothing can be shown: say why rather than an empty ledger.
  else body = [noteRow(source.note ?? '正在读取较早月份的运单…')];
  mount(document.getElementById('finRows'), body);

  renderSummaries();
  renderReconBar(figures);
}

/** A redraw when a history answer arrives, if the port is still there. */
function redrawLedger(): void {
  renderFinanceTable(true);
}

/** The choices and the ledger, when the all-time answer arrives. */
function redrawAll(): void {
  rebuildOptions(G.DB.plans ?? []);
  renderFinanceTable(true);
}

onRowsProgress(() => {
  if (!lastSource?.reading) return;
  // The ledger asks for pages until its page is full and is drawn with each; a read of every row
  // (an export, the checked counts) updates the line on each page and the ledger at its end.
  const read = lastSource.reading;
  if (read.done || read.error !== undefined || !read.all) renderFinanceTable(true);
  else showReading(lastSource);
});

// Back on the network: what older months could not show is asked again.
if (typeof window !== 'undefined') window.addEventListener('online', () => renderFinanceTable());

const SUMMARIES: Record<string, { el: string; groups: (rows: readonly Plan[]) => PlanGroup[]; told: (g: FinanceHistory['settled']) => PlanGroup[] }> = {
  driver: { el: 'finByDriver', groups: (rows) => groupPlans(rows, SUMMARY_KEYS.driver), told: (g) => g.driver },
  dest: { el: 'finByDest', groups: (rows) => groupPlans(rows, SUMMARY_KEYS.dest), told: (g) => g.dest },
  // Year and month, newest first: March 2025 and March 2026 are two cards.
  month: { el: 'finByMonth', groups: (rows) => groupByMonth(rows), told: (g) => g.month },
};

const monthCards = (groups: PlanGroup[]): PlanGroup[] => groups.map((g) => ({ ...g, key: g.key ? monthLabel(g.key) : '未知' }));

/**
 * The summary cards of the settled rows. Only the panel on screen is grouped: a year of plans
 * grouped three times on every keystroke would take most of the redraw; a tab is grouped when shown.
 * While older rows are being read, the server's groups stand in.
 */
export function renderSummaries(source: LedgerSource | undefined = lastSource): void {
  const tab = document.querySelector<HTMLElement>('.fin-tab.active')?.dataset.tab ?? 'detail';
  const summary = SUMMARIES[tab];
  if (!summary || !source) return;
  let groups: PlanGroup[] | undefined;
  if (source.rows) groups = summary.groups(source.rows.filter(isSettled));
  else if (source.groups) groups = summary.told(source.groups);
  if (tab === 'month' && groups) groups = monthCards(groups);
  mount(document.getElementById(summary.el), groups ? groupCards(groups) : html`<p class="muted">${source.note ?? '正在查询较早月份…'}</p>`);
}

/**
 * Every filtered row, reading the rest of the older months first (their progress in the ledger's
 * line); undefined, with the reason said, when they cannot be read now.
 */
export async function everyFilteredRow(recon: ReadonlySet<string> = getReconSet()): Promise<Plan[] | undefined> {
  const rows = fFiltered(recon) ?? (await allRows(readFinanceFilter(), recon, () => showReading(lastSource)));
  if (typeof rows === 'string') {
    toast(rows);
    renderFinanceTable(true);
    return undefined;
  }
  return rows;
}

/** The checked counts over an older range: every row read, then the ledger drawn from them. */
export function countFinanceRecon(): Promise<void> {
  return oneAtATime('finReconCount', async () => {
    if (await everyFilteredRow()) renderFinanceTable(true);
  });
}

export function showMoreFinance(): void {
  // The larger count survives the redraw only while the filter bar still matches the last drawn
  // filter; otherwise the redraw starts again at one page.
  shownRows += FIN_PAGE_SIZE;
  renderFinanceTable();
}

/** The port's render on every state load: the options first, then the ledger. */
export function renderFinance(): void {
  const head = document.getElementById('finHead');
  // The head is drawn once and left alone on later state loads.
  if (head && !head.firstChild) mount(head, ledgerHead());
  // Must run before the table: it may reset a choice that has vanished, and the table then filters
  // by the values left in the controls.
  rebuildOptions(G.DB.plans ?? []);
  renderFinanceTable();
}
