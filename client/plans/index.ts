// The dispatcher's plans: the plan page and its table, the "新增派车" modal, status changes,
// cancelling, the undo of registered weights and the amendments. The fleet board and the dashboard
// reach `chooseCancel`, `resetLoad`, `resetUnload`, `cancelPlan`, `filterPlan`, the amendment
// choosers (`chooseDest` … `chooseWeight`, by data-plate) and `changeDest` by action name.
import { defineActions } from '../core/actions';
import { debounced } from '../core/debounce';
import { planById } from '../core/find-plan';
import { oneAtATimeOn } from '../core/one-at-a-time';
import { registerRenderer } from '../core/views';
import './plan-page';
import { chooseAmendment, closeAmendment, submitAmendment } from './amend-chooser';
import type { AmendKind } from './amend-kinds';
import { changeAllowance, changeDest, changeOrigin, changePrice } from './amend-single';
import { changeWeight, chooseWeight } from './amend-weight';
import { cancelPlan, chooseCancel, closeCancel, submitCancel } from './cancel';
import { closePlanModal, openPlanModal, setPlanMode } from './plan-modal';
import { changeStatus } from './plan-status';
import { submitPlan } from './plan-submit';
import { clearOlder, filterPlan, queryOlder, renderPlanTable, showMorePlans } from './plan-table';
import { plateHint, previewPlates } from './plate-hints';
import { resetLoad, resetUnload } from './undo-weights';

export { cancelPlan, chooseCancel, closeCancel, filterPlan, renderPlanTable, resetLoad, resetUnload, submitCancel };
export { changeAllowance, changeDest, changeOrigin, changePrice, changeWeight, chooseWeight };

/** Typing pause after which the plan search redraws the table. */
const SEARCH_PAUSE_MS = 200;

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';
const plateOf = (el: HTMLElement): string => el.dataset.plate ?? '';

/** The second click of a double click (its click count) is part of the first press, not a press of its own. */
const repeatClick = (ev: Event): boolean => ev.type === 'click' && (ev as MouseEvent).detail > 1;

/**
 * A change of one plan from its row or card runs once at a time: a double click on 取消 asks once
 * and posts once, and the control is closed while the change is out.
 */
const planChange = (work: (id: string, el: HTMLElement) => Promise<unknown>) => (el: HTMLElement, ev: Event) =>
  repeatClick(ev) ? undefined : oneAtATimeOn(`plan:${idOf(el)}`, el, async () => void (await work(idOf(el), el)));

/**
 * The row's status select shows what is stored once its change is done: the new status after a
 * success, the plan's real one again after a failure (a refusal, no network).
 */
async function changeStatusFrom(id: string, el: HTMLElement): Promise<void> {
  const select = el as HTMLSelectElement;
  try {
    await changeStatus(id, select.value, select);
  } finally {
    const stored = planById(id)?.status;
    if (stored && select.isConnected) select.value = stored;
  }
}

/** chooseDest, submitDest and closeDest for each amendment of the chooser. */
const chooserActions = (kind: AmendKind, name: string) => ({
  [`choose${name}`]: (el: HTMLElement) => chooseAmendment(kind, plateOf(el)),
  [`submit${name}`]: () => submitAmendment(kind),
  [`close${name}`]: () => closeAmendment(kind),
});

defineActions({
  openPlanModal: () => openPlanModal(),
  closePlanModal: () => closePlanModal(),
  setPlanMode: (el) => setPlanMode(el.dataset.mode ?? 'single'),
  plateHint: (el) => plateHint(el as HTMLInputElement),
  previewPlates: () => previewPlates(),
  submitPlan: () => submitPlan(),
  renderPlanTable: () => renderPlanTable(),
  searchPlans: debounced(() => renderPlanTable(), SEARCH_PAUSE_MS),
  showMorePlans: () => showMorePlans(),
  queryOlderPlans: () => queryOlder(),
  clearOlderPlans: () => clearOlder(),
  filterPlan: (el) => filterPlan(el.dataset.status ?? ''),
  changeStatus: planChange(changeStatusFrom),
  cancelPlan: planChange(cancelPlan),
  chooseCancel: (el) => chooseCancel(el.dataset.plate ?? ''),
  submitCancel: (el, ev) => (repeatClick(ev) ? undefined : oneAtATimeOn('submitCancel', el, submitCancel)),
  closeCancel: () => closeCancel(),
  resetLoad: planChange(resetLoad),
  resetUnload: planChange(resetUnload),
  changeDest: planChange(changeDest),
  changeOrigin: planChange(changeOrigin),
  changePrice: planChange(changePrice),
  changeAllowance: planChange(changeAllowance),
  changeWeight: planChange(changeWeight),
  chooseWeight: (el) => chooseWeight(plateOf(el)),
  ...chooserActions('dest', 'Dest'),
  ...chooserActions('origin', 'Origin'),
  ...chooserActions('price', 'Price'),
  ...chooserActions('allowance', 'Allowance'),
});

registerRenderer('dispatch', 'planTable', renderPlanTable);
