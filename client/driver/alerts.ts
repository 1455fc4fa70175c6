// Change alerts of the driver's plans: the snapshot is compared with the signatures kept on the
// device; new alerts are kept until "我知道了", announced by the tone and a system notification.
import type { Plan } from '../../common/types';
import { html, mount } from '../core/html';
import { historyFrom } from '../core/history';
import { deviceStore } from '../core/platform';
import { G } from '../core/state';
import { diffPlans, planSig, type DriverAlert } from './plan-signature';
import { beep } from '../core/sound';
import { notifySystem } from '../core/system-notify';

const snapKey = (username: string) => `tuolan_snap_${username}`;
const alertKey = (username: string) => `tuolan_alert_${username}`;
/** The data version the stored signatures were taken from. */
const versionKey = (username: string) => `tuolan_snapver_${username}`;

/** The number of the snapshot's version ("{n}-{tag}"), 0 when unknown. */
export const versionNumber = (version: unknown): number => {
  const n = Number(String(version ?? '').split('-')[0]);
  return Number.isFinite(n) ? n : 0;
};

function readJson<T>(key: string, valid: (v: unknown) => v is T): T | null {
  const text = deviceStore.get(key);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return valid(v) ? v : null;
  } catch {
    return null;
  }
}

const isMap = (v: unknown): v is Record<string, string> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isAlertList = (v: unknown): v is DriverAlert[] => Array.isArray(v);

const driverName = (): string | undefined => (G.USER?.role === 'driver' ? G.USER.username : undefined);

export function storedAlerts(): DriverAlert[] {
  const user = driverName();
  return (user && readJson(alertKey(user), isAlertList)) || [];
}

export function checkDriverAlerts(): void {
  const user = driverName();
  if (!user) {
    renderAlertBar();
    return;
  }
  // The text, not a parsed value: an unreadable map counts as empty but still means "tracking".
  const hadMap = deviceStore.get(snapKey(user)) !== null;
  const plans = G.DB.plans;
  const version = versionNumber((G.DB as { version?: unknown }).version);
  // A page starts by drawing the copy kept on the device, which may be older than the signatures:
  // comparing it would report the driver's own and already reported changes backwards.
  if (hadMap && version < versionNumber(deviceStore.get(versionKey(user)))) {
    renderAlertBar();
    return;
  }
  deviceStore.set(versionKey(user), String(version));
  if (!hadMap) {
    deviceStore.set(snapKey(user), JSON.stringify(Object.fromEntries(plans.map((p) => [p.id, planSig(p)]))));
    deviceStore.set(alertKey(user), '[]');
    renderAlertBar();
    return;
  }
  const { alerts, map } = diffPlans(plans, readJson(snapKey(user), isMap) ?? {}, historyFrom());
  deviceStore.set(snapKey(user), JSON.stringify(map));
  if (alerts.length) {
    deviceStore.set(alertKey(user), JSON.stringify([...storedAlerts(), ...alerts]));
    beep();
    notifySystem('衡驰派单 · 任务提醒', alerts.map((a) => `${a.id} ${a.msg}`).join('\n'));
  }
  renderAlertBar();
}

/** Records the signature of a plan the driver has just changed himself, so it raises no alert. */
export function syncSnap(plan: Plan): void {
  const user = driverName();
  if (!user) return;
  const map = readJson(snapKey(user), isMap) ?? {};
  map[plan.id] = planSig(plan);
  deviceStore.set(snapKey(user), JSON.stringify(map));
}

export function renderAlertBar(): void {
  const bar = document.getElementById('dvAlertBar');
  if (!bar) return;
  const list = driverName() ? storedAlerts() : [];
  bar.classList.toggle('hidden', list.length === 0);
  mount(
    bar,
    list.length
      ? html`<h3 class="dv-card-title">🔔 任务提醒（${list.length}）</h3>
      ${list.map((a) => html`<div class="dv-alert-line"><b>${String(a?.id ?? '')}</b> ${String(a?.msg ?? '')}</div>`)}
      <button type="button" class="btn btn-primary btn-block" data-act="confirmAlerts">我知道了</button>`
      : html``,
  );
}

export function confirmAlerts(): void {
  const user = driverName();
  if (user) deviceStore.set(alertKey(user), '[]');
  renderAlertBar();
}
