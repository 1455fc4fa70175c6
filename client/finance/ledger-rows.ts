// The ledger's 17 columns: header cells and one row per filtered plan. Missing figures read "—",
// never 0. A phone shows each row as a card, labelled by its column names.
import type { Plan } from '../../common/types';
import { planDay, routeFrom, routeTo } from '../../common/route';
import { hasPrice } from '../../common/price';
import { fmt } from '../core/format';
import { html, type Markup } from '../core/html';
import { tag } from '../core/tags';
import { estAmt } from './est-amt';

/**
 * The order matters: row() takes its labels by index, L[0] to L[16], so moving or inserting a
 * column means changing the cells there as well. The header and the empty row's width follow this
 * list by themselves.
 */
export const LEDGER_COLUMNS = [
  '核对',
  '运单号',
  '日期',
  '车牌',
  '司机/押运',
  '货物',
  '装货地',
  '卸货地',
  '装/卸(吨)',
  '损耗',
  '单价',
  '趟补',
  '运费',
  '预估待结算',
  '状态',
  '磅单',
  '备注',
];
/**
 * Keyed by the exact column text; a renamed column loses its hint without any error, since a
 * missing key gives an empty title.
 */
const HOVER: Record<string, string> = { 核对: '点击标记已核对', 趟补: '司机按趟固定补贴' };

export const ledgerHead = (): Markup => html`<tr>${LEDGER_COLUMNS.map((c) => html`<th scope="col" title="${HOVER[c] ?? ''}">${c}</th>`)}</tr>`;

/**
 * Zero counts as present, so a freight of 0 is shown as an amount and not as a dash.
 */
const present = (v: unknown): boolean => v !== null && v !== undefined;
/**
 * An empty string reads as missing too, while 0 stays "0": a load of 30 with no unload weight
 * gives "30/—".
 */
const asStored = (v: unknown): string => (present(v) && v !== '' ? String(v) : '—');
const L = LEDGER_COLUMNS;

/**
 * The `data-act` names and `data-id` are what the click handlers work from; toggleRecon, for one,
 * reads the plan's id from the button's dataset.
 */
function row(p: Plan, checked: boolean, withYear: boolean): Markup {
  const est = estAmt(p);
  // Without a usable day the cell falls back to the stored `date` text. Otherwise slice(5) drops
  // the year, so 2026-11-04 becomes 11-04.
  const day = planDay(p);
  // The allowance is tested for truth, so 0 reads as a dash there, unlike the freight and the
  // estimate, which are tested for being absent.
  return html`
  <tr data-plan="${p.id}">
    <td class="fin-mark-cell" data-label="${L[0]}"><button type="button" class="fin-mark${checked ? ' on' : ''}" data-act="toggleRecon" data-id="${p.id}"
      title="${checked ? '已核对，点击取消' : '点击标记为已核对'}" aria-label="${checked ? '已核对，点击取消' : '点击标记为已核对'}" aria-pressed="${checked ? 'true' : 'false'}">${checked ? '✓' : ''}</button></td>
    <td class="card-key" data-label="${L[1]}"><a href="#" class="fin-id-link" data-act="viewPhotos" data-id="${p.id}" title="查看磅单">${p.id}</a></td>
    <td data-label="${L[2]}">${day ? (withYear ? day : day.slice(5)) : p.date}</td>
    <td data-label="${L[3]}"><b>${p.plate}</b></td>
    <td data-label="${L[4]}">${`${p.driver ?? ''}/${p.escort ?? ''}`}</td>
    <td data-label="${L[5]}">${p.cargo}</td>
    <td data-label="${L[6]}">${routeFrom(p)}</td>
    <td data-label="${L[7]}">${routeTo(p)}</td>
    <td data-label="${L[8]}">${asStored(p.loadWeight)}/${asStored(p.unloadWeight)}</td>
    <td data-label="${L[9]}">${asStored(p.loss)}</td>
    <td data-label="${L[10]}">${hasPrice(p.price) ? String(p.price) : '—'}</td>
    <td data-label="${L[11]}">${p.allowance ? html`<span class="fin-green">¥${fmt(p.allowance)}</span>` : '—'}</td>
    <td data-label="${L[12]}">${present(p.amount) ? html`<b>¥${fmt(p.amount)}</b>` : '—'}</td>
    <td data-label="${L[13]}">${est !== undefined ? `¥${fmt(est)}` : '—'}</td>
    <td class="card-status" data-label="${L[14]}">${tag(p.status)}</td>
    <td data-label="${L[15]}"><button type="button" class="btn btn-small" data-act="viewPhotos" data-id="${p.id}">📷 磅单</button></td>
    <td data-label="${L[16]}">${p.note || '—'}</td>
  </tr>`;
}

/** `withYear`: days read YYYY-MM-DD (rows of more than one year), else MM-DD. */
export const ledgerRows = (plans: readonly Plan[], recon: ReadonlySet<string>, withYear = false): Markup[] =>
  plans.map((p) => row(p, recon.has(p.id), withYear));

/**
 * The cell spans the column count, so it stays full width when columns are added.
 */
export const emptyLedger = (): Markup => html`<tr><td class="muted empty-row" colspan="${LEDGER_COLUMNS.length}">当前筛选条件下没有运单</td></tr>`;
