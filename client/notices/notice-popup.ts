// The forced notice pop-up: the first notice addressed to the user's role that has not yet popped
// on this device shows once, with the tone and a system notification. The mark is per device.
import { addressedTo } from '../../common/notice-addressing';
import type { Notice } from '../../common/types';
import { closeDialog, isDialogOpen, openDialog } from '../core/dialog';
import { html } from '../core/html';
import { deviceStore } from '../core/platform';
import { G } from '../core/state';
import { beep } from '../core/sound';
import { notifySystem } from '../core/system-notify';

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

export function nextUnseenNotice(notices: Notice[], role: string, seen: (id: string) => boolean): Notice | undefined {
  return notices.find((n) => Boolean(n?.id) && addressedTo(n, role) && !seen(n.id));
}

export function checkNotice(): void {
  const user = G.USER;
  const notices = G.DB.notices ?? [];
  if (!user || !notices.length || isDialogOpen(NOTICE_DIALOG)) return;
  const notice = nextUnseenNotice(notices, user.role, (id) => deviceStore.get(seenKey(id)) !== null);
  if (!notice) return;
  deviceStore.set(seenKey(notice.id), '1');
  const title = document.getElementById('noticeTitle');
  const body = document.getElementById('noticeBody');
  if (title) title.textContent = `📢 ${notice.title}`;
  if (body) body.textContent = notice.body;
  openDialog(NOTICE_DIALOG, document.activeElement);
  beep();
  notifySystem(`衡驰派单 · ${notice.title}`, notice.body);
}

export const closeNotice = (): void => closeDialog(NOTICE_DIALOG);
