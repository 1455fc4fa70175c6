// The dispatcher's plans: the plan page and its table, the "新增派车" modal, status changes,
// cancelling and the undo of registered weights. The fleet board and the dashboard reach
// `chooseCancel`, `resetLoad`, `resetUnload`, `cancelPlan` and `filterPlan` by action name.
import { defineActions } from '../core/actions';
import { debounced } from '../core/debounce';
import { registerRenderer } from '../core/views';
import './plan-page';
import { cancelPlan, chooseCancel, closeCancel, submitCancel } from './cancel';
import { closePlanModal, openPlanModal, setPlanMode } from './plan-modal';
import { changeStatus } from './plan-status';
import { submitPlan } from './plan-submit';
import { filterPlan, renderPlanTable, showMorePlans } from './plan-table';
import { plateHint, previewPlates } from './plate-hints';
import { resetLoad, resetUnload } from './undo-weights';

export { cancelPlan, chooseCancel, closeCancel, filterPlan, renderPlanTable, resetLoad, resetUnload, submitCancel };

/** Typing pause after which the plan search redraws the table. */
const SEARCH_PAUSE_MS = 200;

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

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
  filterPlan: (el) => filterPlan(el.dataset.status ?? ''),
  changeStatus: (el) => changeStatus(idOf(el), (el as HTMLSelectElement).value),
  cancelPlan: (el) => cancelPlan(idOf(el)),
  chooseCancel: (el) => chooseCancel(el.dataset.plate ?? ''),
  submitCancel: () => submitCancel(),
  closeCancel: () => closeCancel(),
  resetLoad: (el) => resetLoad(idOf(el)),
  resetUnload: (el) => resetUnload(idOf(el)),
});

registerRenderer('dispatch', 'planTable', renderPlanTable);
