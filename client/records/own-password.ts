// The own-password form every signed-in user reaches from the top bar: part of the code every port
// shares, so that it is there whichever port is on screen.
import { defineActions } from '../core/actions';
import { onSignOut } from '../core/hooks';
import { addPortMarkup } from '../core/views';
import { closeChangePass, openChangePass, passwordModal, resetChangePass, submitChangePass } from './password-modal';

addPortMarkup('body', passwordModal());
onSignOut(resetChangePass);

defineActions({
  openChangePass: () => openChangePass(),
  closeChangePass: () => closeChangePass(),
  submitChangePass: () => submitChangePass(),
});
