// Expense claims in every port: the driver's "我的报销" card and dialog, the approver page, the
// finance port's payment list, and the receipt viewer they share.
import { defineActions } from '../core/actions';
import { holdReloadWhile, onDriverRouted } from '../core/hooks';
import { addPortMarkup, registerRenderer } from '../core/views';
import { approveExpense, approverDoneMarkup, approverHeadMarkup, approverPendingMarkup, renderApprover, showMoreClaims } from './approver';
import { toggleFlow } from './card';
import { closeExpenseModal, expenseModalMarkup, expenseModalOpen, exPreviewPhoto, openExpenseModal, submitExpense } from './expense-modal';
import { readEarlierClaims, retryEarlierClaims } from './earlier-claims';
import { renderMyExpenses, showMyExpensesLoading } from './my-expenses';
import { closePayModal, openPayModal, payModalMarkup, payModalOpen, payPreviewPhoto, showPayProof, submitPay, renderExpensePay } from './payments';
import { delExpensePhoto, pickExpenseReceipt, viewExpensePhotos, zoomExpensePhoto } from './receipts';

export { expCardHtml, expFlowHtml, toggleFlow } from './card';

// The board puts its figures above the claims and its fleet sections between the pending and the
// finished ones.
addPortMarkup('approver', approverHeadMarkup(), 'approverHead');
addPortMarkup('approver', approverPendingMarkup(), 'approverClaims');
addPortMarkup('approver', approverDoneMarkup(), 'approverDone');
addPortMarkup('body', expenseModalMarkup());
addPortMarkup('body', payModalMarkup());

registerRenderer('approver', 'approver', renderApprover);
registerRenderer('finance', 'expensePayments', renderExpensePay);
registerRenderer('driver', 'driverExpenses', renderMyExpenses);

// A self-reload would lose a claim being typed or a proof being attached.
holdReloadWhile(expenseModalOpen);
// The function itself is handed over, not its result, so the dialog's state can be asked for at
// the time it matters.
holdReloadWhile(payModalOpen);
// The loading text fills only an empty slot, so routing to the driver port again does not replace
// claims already drawn.
onDriverRouted(showMyExpensesLoading);

defineActions({
  toggleFlow: (el) => toggleFlow(el.dataset.id ?? ''),
  showMoreClaims: (el) => showMoreClaims(el.dataset.list ?? ''),
  openExpenseModal: (el) => openExpenseModal(el.dataset.id, el),
  closeExpenseModal: () => closeExpenseModal(),
  exPreviewPhoto: (el) => exPreviewPhoto(el as HTMLInputElement),
  submitExpense: () => submitExpense(),
  pickExpenseReceipt: (el) => pickExpenseReceipt(el.dataset.id ?? ''),
  viewExpensePhotos: (el) => viewExpensePhotos(el.dataset.id ?? ''),
  zoomExpensePhoto: (el) => zoomExpensePhoto(Number(el.dataset.idx) || 0),
  delExpensePhoto: (el) => delExpensePhoto(el.dataset.id ?? '', el.dataset.claim ?? ''),
  approveExpense: (el) => approveExpense(el.dataset.id ?? '', el.dataset.action ?? ''),
  openPayModal: (el) => openPayModal(el.dataset.id ?? '', el),
  closePayModal: () => closePayModal(),
  payPreviewPhoto: (el) => payPreviewPhoto(el as HTMLInputElement),
  submitPay: () => submitPay(),
  showPayProof: (el) => showPayProof(el.dataset.id ?? ''),
  readEarlierClaims: () => readEarlierClaims(),
  retryEarlierClaims: () => retryEarlierClaims(),
});
