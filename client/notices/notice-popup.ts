// The forced notice pop-up: each notice addressed to the user's role that has not yet been seen on
// this device shows, oldest first, with the tone and a system notification. Dismissing one brings
// up the next at once, with no state load needed; only a dismissed notice counts as seen. Only
// notices of the last 7 days pop: a new device does not replay a year of them (the older ones are
// in the centre). The mark is per device.
import { closeDialog, isDialogOpen, openDialog } from '../core/dialog';
import { html } from '../core/html';
import { deviceStore } from '../core/platform';
import { G } from '../core/state';
import { beep } from '../core/sound';
import { notifySystem } from '../core/system-notify';
import { nextUnseenNotice } from './notice-order';

export const NOTICE_DIALOG = 'noticeModal';
const seenKey = (id: string) => `tuolan_nt_seen_${id}`;

export const noticePopupMarkup = () => html`
  <div id="${NOTICE_DIALOG}" class="modal notice-popup hidden" role="dialog" aria-modal="true" aria-labelledby="noticeTitle">
    <div class="modal-box">
      <h3 id="noticeTitle"></h3>
      <div class="modal-body"><div id="noticeBody" class="notice-body"></div></div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary" data-act="closeNotice" data-dialog-cancel data-dialog-focus>我知道了</button>
      </div>
    </div>
  </div>`;

/** The notice on screen, marked seen when the user dismisses it. */
let showing = '';

export function checkNotice(): void {
  const user = G.USER;
  const notices = G.DB.notices ?? [];
  if (!user || !notices.length || isDialogOpen(NOTICE_DIALOG)) return;
  const notice = nextUnseenNotice(notices, user.role, (id) => deviceStore.get(seenKey(id)) !== null);
  if (!notice) return;
  showing = notice.id;
  const title = document.getElementById('noticeTitle');
  const body = document.getElementById('noticeBody');
  if (title) title.textContent = `📢 ${notice.title}`;
  if (body) body.textContent = notice.body;
  openDialog(NOTICE_DIALOG, document.activeElement);
  beep();
  notifySystem(`衡驰派单 · ${notice.title}`, notice.body);
}

/**
 * "我知道了": the notice counts as seen on this device only now, so that one the page lost before
 * it was acknowledged (a reload, the app closed) pops again. The next unseen notice follows.
 */
export function closeNotice(): void {
  if (showing) deviceStore.set(seenKey(showing), '1');
  showing = '';
  closeDialog(NOTICE_DIALOG);
  checkNotice();
}
