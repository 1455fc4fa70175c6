// The driver's workbench: attendance card, change alerts, tasks, monthly trips, expenses slot and
// the notification button, with the weight and check-in dialogs and the position reporter.
import { defineActions } from '../core/actions';
import { holdReloadWhile, onDriverRouted, onSignOut } from '../core/hooks';
import { html } from '../core/html';
import { whenIdle } from '../core/idle';
import { dismissQueued, onQueueChange, onReplayed, retryQueued } from '../core/offline-queue';
import { renderAll } from '../core/render';
import { addPortMarkup, registerRenderer } from '../core/views';
import { checkDriverAlerts, confirmAlerts, syncSnap } from './alerts';
import { attendanceCardMarkup, attendanceCheck, renderMyAttendance } from './attendance';
import { installLocationRestarts, startLocationReport, stopLocationReport } from './location';
import { dvPickMonth, dvRetryMonth, dvToggleDetail, renderDriverMonthly } from './monthly';
import { delDvHistPhoto } from './photo-history';
import { unlockAudio } from '../core/sound';
import { askNotify } from '../core/system-notify';
import { closeTaskCheck, openTaskCheck, setTaskCheckType, submitTaskCheck, taskCheckMarkup } from './task-check';
import { dvToggleHist, renderDriverTasks } from './tasks';
import {
  closeDvWeight,
  dvFillWeight,
  dvPreviewPhoto,
  dvSetField,
  dvWeightMarkup,
  dvWeightOpen,
  openDvWeight,
  refreshDvWeight,
  submitDvWeight,
} from './weight-dialog';

addPortMarkup(
  'driver',
  html`
  ${attendanceCardMarkup()}
  <div id="dvAlertBar" class="card dv-alert-bar hidden" role="status"></div>
  <div id="dvTasks"></div>
  <div class="card">
    <h3 class="dv-card-title">📅 趟数对账 <span class="muted dv-note">· 点开看明细</span></h3>
    <div id="dvMonthly"></div>
  </div>
  <div id="dvExpenses"></div>
  <button type="button" class="btn btn-block dv-notify-btn" data-act="askNotify">🔔 开启手机系统通知（可选）</button>`,
);
addPortMarkup('body', dvWeightMarkup());
addPortMarkup('body', taskCheckMarkup());

// An open weight dialog takes the plan again from each new snapshot, as the task cards do.
registerRenderer('driver', 'driverTasks', () => {
  renderDriverTasks();
  refreshDvWeight();
});
registerRenderer('driver', 'driverTrips', renderDriverMonthly);
registerRenderer('driver', 'driverAttendance', renderMyAttendance);
registerRenderer('driver', 'driverAlerts', checkDriverAlerts);

holdReloadWhile(dvWeightOpen);
onQueueChange(renderAll);
// A slip registered from the queue is the driver's own change: it raises no alert on this phone.
onReplayed('/api/weight', (reply) => syncSnap(reply.plan));
onDriverRouted(() => {
  // Making the sound context takes a phone tens of milliseconds: not in the task of the first screen.
  whenIdle(unlockAudio);
  installLocationRestarts();
  void startLocationReport();
});
onSignOut(stopLocationReport);

// The platform lets sound start only from a touch: the first tap anywhere unlocks the tone.
document.addEventListener('pointerdown', () => unlockAudio(), { once: true, capture: true });

defineActions({
  openDvWeight: (el) => openDvWeight(el.dataset.id ?? '', el),
  dvSetField: (el) => dvSetField(el.dataset.field ?? ''),
  dvFillWeight: () => dvFillWeight(),
  dvPreviewPhoto: (el) => dvPreviewPhoto(el as HTMLInputElement),
  delDvHistPhoto: (el) => delDvHistPhoto(el.dataset.id ?? '', el.dataset.plan ?? ''),
  submitDvWeight: () => submitDvWeight(),
  closeDvWeight: () => closeDvWeight(),
  dvToggleHist: () => dvToggleHist(),
  dvToggleDetail: () => dvToggleDetail(),
  dvPickMonth: (el) => dvPickMonth((el as HTMLSelectElement).value),
  dvRetryMonth: () => dvRetryMonth(),
  // A tap on the month chooser itself neither folds nor unfolds the details.
  dvMonthSelect: () => undefined,
  attendanceCheck: (el) => attendanceCheck(el.dataset.type ?? ''),
  dismissQueued: (el) => dismissQueued(Number(el.dataset.seq)),
  retryQueued: (el) => retryQueued(Number(el.dataset.seq)),
  openTaskCheck: (el) => openTaskCheck(el.dataset.id ?? '', el),
  setTaskCheckType: (el) => setTaskCheckType(el.dataset.type ?? ''),
  submitTaskCheck: () => submitTaskCheck(),
  closeTaskCheck: () => closeTaskCheck(),
  confirmAlerts: () => confirmAlerts(),
  askNotify: () => askNotify(),
});
