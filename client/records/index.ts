// The records tabs of the dispatcher port: the vehicle register, drivers and escorts, attendance
// and the master's accounts (the own-password form every user reaches is in own-password.ts).
import { defineActions } from '../core/actions';
import { onSignOut } from '../core/hooks';
import { addDispatchNav, addPortMarkup, registerRenderer } from '../core/views';
import { deleteAccount, resetPass, toggleAccount } from './account-actions';
import { accountModal, accountRoleChanged, closeAccountModal, openAccountModal, resetAccountModal, submitAccount } from './account-modal';
import { accountsView, renderAccounts } from './accounts-page';
import { exportAttendanceCsv, openAttEdit } from './attendance-actions';
import { attendanceView, renderAttendance, retryAttendanceMonth, showMoreAttendance } from './attendance-page';
import { closePeopleModal, deletePeople, openPeopleModal, peopleModal, resetPeopleModal, submitPeople } from './people-modal';
import { peopleView, renderPeopleTable } from './people-table';
import { closeFleetModal, fleetModal, openFleetModal, resetFleetModal, submitFleet } from './vehicle-modal';
import { fleetView, renderFleetTable } from './vehicle-table';

// The view is called here, so its markup is built once, when this module loads. The renderer is
// passed uncalled and fills the table when the tab opens.
addDispatchNav({ key: 'fleet', tab: 'fleet', label: '🚛 车辆档案', view: fleetView(), onOpen: renderFleetTable });
addDispatchNav({ key: 'people', tab: 'people', label: '👥 司机押运员档案', view: peopleView(), onOpen: renderPeopleTable });
// The month preset in the picker is therefore the one current when the module loads.
addDispatchNav({ key: 'att', tab: 'att', label: '📅 考勤管理', view: attendanceView(), onOpen: renderAttendance });
// The one tab here marked masterOnly.
addDispatchNav({ key: 'accounts', tab: 'accounts', label: '🔑 账户管理', masterOnly: true, view: accountsView(), onOpen: renderAccounts });
// The three forms are added to the dispatch port itself rather than to a tab's view.
addPortMarkup('dispatch', fleetModal());
addPortMarkup('dispatch', peopleModal());
addPortMarkup('dispatch', accountModal());
// The same functions as onOpen above, registered under a name for the port, so a table can be
// redrawn without opening its tab again. The attendance and people renderers return early when
// their table is not in the document.
registerRenderer('dispatch', 'fleetTable', renderFleetTable);
registerRenderer('dispatch', 'peopleTable', renderPeopleTable);
registerRenderer('dispatch', 'attendance', renderAttendance);
registerRenderer('dispatch', 'accounts', renderAccounts);
// Each form with a reset is hooked to sign-out. Attendance has no form here: its dialogs are plain
// text prompts.
onSignOut(resetFleetModal);
onSignOut(resetPeopleModal);
onSignOut(resetAccountModal);

/**
 * A missing data attribute reads as empty text, so the actions that use this always get a string.
 */
const data = (el: HTMLElement, key: string): string => el.dataset[key] ?? '';

// The keys are the names written in the data-act, data-change and data-input attributes of the
// markup. They are matched as text, so renaming one side alone leaves a control without its
// action.
defineActions({
  renderFleetTable: () => renderFleetTable(),
  // An empty plate is passed as undefined, the same as an absent one.
  openFleetModal: (el) => openFleetModal(el.dataset.plate || undefined),
  closeFleetModal: () => closeFleetModal(),
  submitFleet: () => submitFleet(),
  renderPeopleTable: () => renderPeopleTable(),
  // The add buttons carry a kind and no id; the edit button of a row carries an id and no kind. An
  // edit therefore passes an empty kind with the id, and an addition the kind with undefined.
  openPeopleModal: (el) => openPeopleModal(data(el, 'kind'), el.dataset.id || undefined),
  closePeopleModal: () => closePeopleModal(),
  submitPeople: () => submitPeople(),
  deletePeople: (el) => deletePeople(data(el, 'id')),
  // Serves both the month picker and each keystroke in the search.
  renderAttendance: () => renderAttendance(),
  showMoreAttendance: () => showMoreAttendance(),
  retryAttendanceMonth: () => retryAttendanceMonth(),
  // An id that matches no record ends openAttEdit before any dialog opens.
  openAttEdit: (el) => openAttEdit(data(el, 'id')),
  exportAttendanceCsv: () => exportAttendanceCsv(),
  openAccountModal: () => openAccountModal(),
  closeAccountModal: () => closeAccountModal(),
  accountRoleChanged: () => accountRoleChanged(),
  submitAccount: () => submitAccount(),
  toggleAccount: (el) => toggleAccount(data(el, 'username')),
  resetPass: (el) => resetPass(data(el, 'username')),
  deleteAccount: (el) => deleteAccount(data(el, 'username')),
});
