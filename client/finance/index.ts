// The finance port: reconciliation ledger, alerts, charts and exports. The expense payment list
// fills #finExpensePay from its own renderer.
import { defineActions } from '../core/actions';
import { addPortMarkup, registerRenderer } from '../core/views';
import { financeMarkup } from './finance-markup';
import { countFinanceRecon, renderFinance, renderFinanceTable, showMoreFinance } from './finance-ledger';
import { renderFinanceCharts, renderFinanceExtra } from './finance-charts';
import { exportFinanceCsv, exportFinanceSummary, exportFinanceXlsx } from './finance-exports';
import { retryAlerts, showMoreAlerts } from './alerts-fold';
import { onSignOut } from '../core/hooks';
import { forgetFigures } from './history-figures';
import { forgetRows } from './history-rows';
import { onMonthRecords } from './month-records';
import {
  applyFinanceRange,
  clearFinanceDate,
  finFoldOpen,
  ignoreAlert,
  markFilteredRecon,
  restoreAlert,
  restoreAllAlerts,
  setFinanceYear,
  switchFinTab,
  toggleFinFold,
  toggleRecon,
} from './finance-actions';

// Runs when the module is imported, as do the registrations below, so importing it once is enough
// to set the port up.
addPortMarkup('finance', financeMarkup());

// Older months read for one account are not another's.
onSignOut(() => {
  forgetRows();
  forgetFigures();
});

registerRenderer('finance', 'financeLedger', renderFinance);
// The charts and the statistics are drawn while their fold is open, and when it opens: a year of
// plans is not gone through again on every load for folds nobody has opened.
// The month's older records, once read, redraw the statistics if their fold is open.
onMonthRecords(() => {
  if (finFoldOpen('foldExtra')) renderFinanceExtra();
});
registerRenderer('finance', 'financeCharts', () => {
  if (finFoldOpen('foldExtra')) renderFinanceExtra();
  if (finFoldOpen('foldCharts')) renderFinanceCharts();
});

defineActions({
  renderFinanceTable: () => renderFinanceTable(),
  applyFinanceRange: () => applyFinanceRange(),
  setFinanceYear: () => setFinanceYear(),
  clearFinanceDate: () => clearFinanceDate(),
  toggleRecon: (el) => toggleRecon(el.dataset.id ?? ''),
  markFilteredRecon: (el) => void markFilteredRecon(el.dataset.mark === 'yes'),
  countFinanceRecon: () => void countFinanceRecon(),
  showMoreFinance: () => showMoreFinance(),
  switchFinTab: (el) => switchFinTab(el.dataset.tab ?? 'detail'),
  toggleFinFold: (el) => toggleFinFold(el.dataset.fold ?? ''),
  ignoreAlert: (el) => ignoreAlert(el.dataset.key ?? ''),
  restoreAlert: (el) => restoreAlert(el.dataset.key ?? ''),
  restoreAllAlerts: () => restoreAllAlerts(),
  retryOlderAlerts: () => retryAlerts(),
  showMoreAlerts: () => {
    showMoreAlerts();
    renderFinanceTable();
  },
  exportFinanceCsv: () => void exportFinanceCsv(),
  exportFinanceSummary: () => void exportFinanceSummary(),
  exportFinanceXlsx: (el) => void exportFinanceXlsx(el.dataset.kind ?? 'detail'),
});
