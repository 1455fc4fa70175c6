// The dispatcher's plans: the plan page and its table, the "新增派车" modal, status changes,
// cancelling, the undo of registered weights and the amendments. The fleet board and the dashboard
// reach `chooseCancel`, `resetLoad`, `resetUnload`, `cancelPlan`, `filterPlan`, the amendment
// choosers (`chooseDest` … `chooseWeight`, by data-plate) and `changeDest` by action name.
import { defineActions } from '../core/actions';
import { debounced } from '../core/debounce';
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
import { filterPlan, renderPlanTable, showMorePlans } from './plan-table';
import { plateHint, previewPlates } from './plate-hints';
import { resetLoad, resetUnload } from './undo-weights';

export { cancelPlan, chooseCancel, closeCancel, filterPlan, renderPlanTable, resetLoad, resetUnload, submitCancel };
export { changeAllowance, changeDest, changeOrigin, changePrice, changeWeight, chooseWeight };

/** Typing pause after which the plan search redraws the table. */
const SEARCH_PAUSE_MS = 200;

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';
const plateOf = (el: HTMLElement): string => el.dataset.plate ?? '';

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
  filterPlan: (el) => filterPlan(el.dataset.status ?? ''),
  changeStatus: (el) => changeStatus(idOf(el), (el as HTMLSelectElement).value, el as HTMLSelectElement),
  cancelPlan: (el) => cancelPlan(idOf(el)),
  chooseCancel: (el) => chooseCancel(el.dataset.plate ?? ''),
  submitCancel: () => submitCancel(),
  closeCancel: () => closeCancel(),
  resetLoad: (el) => resetLoad(idOf(el)),
  resetUnload: (el) => resetUnload(idOf(el)),
  changeDest: (el) => changeDest(idOf(el)),
  changeOrigin: (el) => changeOrigin(idOf(el)),
  changePrice: (el) => changePrice(idOf(el)),
  changeAllowance: (el) => changeAllowance(idOf(el)),
  changeWeight: (el) => changeWeight(idOf(el)),
  chooseWeight: (el) => chooseWeight(plateOf(el)),
  ...chooserActions('dest', 'Dest'),
  ...chooserActions('origin', 'Origin'),
  ...chooserActions('price', 'Price'),
  ...chooserActions('allowance', 'Allowance'),
});

registerRenderer('dispatch', 'planTable', renderPlanTable);
