// The records tabs of the dispatcher port: the vehicle register with its table and form.
import { defineActions } from '../core/actions';
import { onSignOut } from '../core/hooks';
import { addDispatchNav, addPortMarkup, registerRenderer } from '../core/views';
import { closeFleetModal, fleetModal, openFleetModal, resetFleetModal, submitFleet } from './vehicle-modal';
import { fleetView, renderFleetTable } from './vehicle-table';

addDispatchNav({ key: 'fleet', tab: 'fleet', label: '🚛 车辆档案', view: fleetView(), onOpen: renderFleetTable });
addPortMarkup('dispatch', fleetModal());
registerRenderer('dispatch', 'fleetTable', renderFleetTable);
onSignOut(resetFleetModal);

defineActions({
  renderFleetTable: () => renderFleetTable(),
  openFleetModal: (el) => openFleetModal(el.dataset.plate || undefined),
  closeFleetModal: () => closeFleetModal(),
  submitFleet: () => submitFleet(),
});
