// The actions of one plan-table row, in their fixed order, each shown only when it applies.
import type { Plan } from '../../common/types';
import { isOpenStatus, PLAN_STATUSES } from '../../common/vocab';
import { html, type Markup } from '../core/html';
import { isRegistered } from '../../common/weights';

/** Choosing a value changes the status at once, without a confirmation. */
const statusSelect = (p: Plan): Markup => html`
  <select class="row-status" aria-label="修改状态" data-change="changeStatus" data-id="${p.id}">
    ${PLAN_STATUSES.map((s) => html`<option value="${s}"${s === p.status ? html` selected` : ''}>${s}</option>`)}
  </select>`;

/** Always offered: the plan's slip photos in the photo window. */
const photoButton = (p: Plan): Markup => html`<button type="button" class="btn btn-small" data-act="viewPhotos" data-id="${p.id}">📷 照片</button>`;

/** A delivered plan keeps its unload slip: only an open plan's unload registration is undone here. */
const undoUnloadButton = (p: Plan): Markup | null =>
  isRegistered(p.unloadWeight) && p.status !== '取消' && p.status !== '已送达'
    ? html`<button type="button" class="btn btn-small btn-danger" data-act="resetUnload" data-id="${p.id}">撤销卸货</button>`
    : null;

const cancelButton = (p: Plan): Markup | null =>
  isOpenStatus(p.status) ? html`<button type="button" class="btn btn-small btn-danger" data-act="cancelPlan" data-id="${p.id}">取消</button>` : null;

const amendButton =
  (act: string, label: string, shown: (p: Plan) => boolean) =>
  (p: Plan): Markup | null =>
    shown(p) ? html`<button type="button" class="btn btn-small" data-act="${act}" data-id="${p.id}">${label}</button>` : null;

const notCancelled = (p: Plan): boolean => p.status !== '取消';

/** The row's actions, in display order: the everyday ones first, the rarer amendments after them. */
const ROW_ACTIONS: ((p: Plan) => Markup | null)[] = [
  statusSelect,
  cancelButton,
  photoButton,
  // The unloading place changes while the vehicle is on its way; the loading place only from its card.
  amendButton('changeDest', '换卸货地', (p) => p.status === '在途'),
  amendButton('changePrice', '改单价', notCancelled),
  amendButton('changeAllowance', '改趟补', notCancelled),
  amendButton('changeWeight', '改吨位', (p) => notCancelled(p) && (isRegistered(p.loadWeight) || isRegistered(p.unloadWeight))),
  undoUnloadButton,
];

export const planRowActions = (p: Plan): Markup[] => ROW_ACTIONS.map((build) => build(p)).filter((m): m is Markup => m !== null);
