// One vehicle's card on the fleet board: its queue of open plans with their statuses, the arrival
// line of the current plan, the register's warning and, on the dispatcher's board, the operations
// that act on the vehicle's plans (reached by plate or plan id through named actions).
import { dispStatus } from '../../common/display-status';
import { hasPrice } from '../../common/price';
import { displayRoute } from '../../common/route';
import type { Plan } from '../../common/types';
import { isRegistered } from '../../common/weights';
import { PC } from '../core/colors';
import { fmt } from '../core/format';
import { html, type Markup } from '../core/html';
import { tag } from '../core/tags';
import { arrivalLine } from '../core/arrival-line';
import type { BoardIndex } from './board-index';
import { warningReason, type BoardRow } from './fleet-rows';
import { staleDays } from './stale-days';
import { statusColors } from './status-color';

/** The amendment choosers of a card, in their order; each takes the vehicle's full plate. */
export const CARD_AMENDMENTS: readonly { act: string; label: string }[] = [
  { act: 'chooseDest', label: '📍 换卸货地' },
  { act: 'chooseOrigin', label: '🏭 改装货地' },
  { act: 'choosePrice', label: '💰 改单价' },
  { act: 'chooseAllowance', label: '🎫 改趟补' },
  { act: 'chooseWeight', label: '⚖️ 改吨位' },
];

/** A number as stored, in its shortest decimal form; "—" when not registered. */
const weightText = (w: unknown): string => (isRegistered(w) ? String(Number(w)) : '—');

/** The arrivals of one plan only: the rules of common/ then read a list of a few entries. */
const arrivalsFor = (index: BoardIndex, plan: Plan) => index.arrivalsOf(String(plan.id));

function planButtons(p: Plan, readOnly: boolean): Markup[] {
  const loaded = isRegistered(p.loadWeight);
  const unloaded = isRegistered(p.unloadWeight);
  const buttons: (Markup | null)[] = [
    loaded || unloaded ? html`<button type="button" class="btn btn-small" data-act="viewPhotos" data-id="${p.id}">磅单</button>` : null,
    !readOnly && loaded && !unloaded
      ? html`<button type="button" class="btn btn-small btn-danger" data-act="resetLoad" data-id="${p.id}">撤销装货</button>`
      : null,
    !readOnly && unloaded && p.status !== '已送达'
      ? html`<button type="button" class="btn btn-small btn-danger" data-act="resetUnload" data-id="${p.id}">撤销卸货</button>`
      : null,
  ];
  return buttons.filter((b): b is Markup => b !== null);
}

function staleTag(p: Plan): Markup | null {
  const days = staleDays(p);
  return days >= 3 ? html` <span class="stale-tag" title="装货已${days}天仍未登记卸货磅单，请核实是否已卸货">⚠滞留${days}天</span>` : null;
}

function planRow(p: Plan, current: boolean, index: BoardIndex, readOnly: boolean): Markup {
  const marker = current ? html`<span class="fc-mark" title="先执行">▶</span>` : html`<span class="fc-mark">·</span>`;
  const price = hasPrice(p.price) ? `${fmt(p.price)}元/吨 · ` : '';
  const buttons = planButtons(p, readOnly);
  return html`<div class="fc-plan${current ? ' current' : ''}">
    <div class="fc-plan-main">${marker} <b>${p.id}</b> <span class="fc-route">${displayRoute(p.route ?? '') || '—'}</span>
      ${buttons.length ? html`<span class="fc-btns">${buttons}</span>` : null}</div>
    <div class="fc-plan-sub">${price}装${weightText(p.loadWeight)}/卸${weightText(p.unloadWeight)}吨 · ${dispStatus(p, arrivalsFor(index, p))}${staleTag(p)}</div>
  </div>`;
}

function operations(row: BoardRow): Markup {
  const plate = row.vehicle.plate;
  const n = row.standing.queue.length;
  return html`<div class="fc-ops">
    <div class="fc-ops-row">
      ${CARD_AMENDMENTS.map((a) => html`<button type="button" class="btn btn-small" data-act="${a.act}" data-plate="${plate}">${a.label}</button>`)}
      ${n > 1 ? html`<span class="muted fc-hint">${n}趟可选</span>` : null}
    </div>
    <button type="button" class="btn btn-small btn-danger filled" data-act="chooseCancel" data-plate="${plate}">✕ 取消运单</button>
  </div>`;
}

export function fleetCard(row: BoardRow, index: BoardIndex, readOnly: boolean): Markup {
  const { vehicle: v, standing } = row;
  const { queue, current } = standing;
  const [fg] = statusColors(standing.displayStatus, PC['计划中']);
  const idle = standing.status === '待命';
  const arrival = current ? arrivalLine(String(v.plate), current, arrivalsFor(index, current)) : null;
  return html`<article class="fleet-card${idle ? ' idle' : ''}" style="border-top-color:${fg}" data-plate="${v.plate}">
    <div class="fc-head"><b class="fc-plate">${v.plate}</b> ${tag(standing.displayStatus)}
      ${queue.length > 1 ? html`<span class="fc-trips">${queue.length}趟进行中</span>` : null}</div>
    <div class="fc-meta muted">${v.driver ?? ''} / ${v.escort ?? ''} · 核载${fmt(v.capacity)}吨</div>
    ${queue.length ? queue.map((p) => planRow(p, p === current, index, readOnly)) : html`<div class="muted fc-none">当前无执行任务</div>`}
    ${arrival}
    ${row.warning ? html`<div class="fc-warn">⚠ 车辆档案异常：${warningReason(v)}</div>` : null}
    ${!readOnly && current ? operations(row) : null}
  </article>`;
}
