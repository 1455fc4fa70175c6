// Notices: the pop-up drawn before every port, and the dispatch navigation item 📢 发司机通知.
import { defineActions } from '../core/actions';
import { addDispatchNav, addPortMarkup, PRE_RENDER, registerRenderer } from '../core/views';
import { closeNoticeSend, delNotice, noticeSendMarkup, openNoticeSend, submitNoticeSend } from './notice-centre';
import { checkNotice, closeNotice, noticePopupMarkup } from './notice-popup';

addPortMarkup('body', noticePopupMarkup());
addPortMarkup('body', noticeSendMarkup());
// checkNotice may run on each drawing, so it has to be repeatable: it returns early while the
// pop-up is open or when no unseen notice is left.
registerRenderer(PRE_RENDER, PRE_RENDER, checkNotice);
addDispatchNav({ key: 'notice', label: '📢 发司机通知', act: 'openNoticeSend' });

defineActions({
  // The pressed element is passed on as the dialog's opener.
  openNoticeSend: (el) => openNoticeSend(el),
  submitNoticeSend: () => submitNoticeSend(),
  closeNoticeSend: () => closeNoticeSend(),
  // A button without an id yields an empty string.
  delNotice: (el) => delNotice(el.dataset.id ?? ''),
  closeNotice: () => closeNotice(),
});
