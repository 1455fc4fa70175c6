// The anomaly alerts fold: active alerts with "忽略", the ignored ones dimmed with "恢复". The
// whole fold hides when nothing is active. An ignore lapses when its alert no longer arises over
// the whole history: with a window, only once the older plans' alerts are read.
import type { Plan } from '../../common/types';
import { displayRoute } from '../../common/route';
import { historyFrom } from '../core/history';
import { G } from '../core/state';
import { html, mount, type Markup } from '../core/html';
import { financeAlerts, type FinanceAlert } from './alert-rules';
import { getIgnoredAlerts, setIgnoredAlerts } from './device-marks';
import { NEEDS_NETWORK, refusedText } from './history-failure';
import { olderAlerts, onOlderAlerts, retryOlderAlerts, type OlderAlerts } from './older-alerts';

const activeCard = (a: FinanceAlert) => html`
  <div class="fin-alert">
    <div><b>${a.plan.id} · ${a.plan.plate} · ${a.plan.driver ?? ''}</b></div>
    <div class="fin-red">${a.reason}</div>
    <div class="muted">${displayRoute(a.plan.route ?? '')}</div>
    <div class="fin-alert-foot"><button type="button" class="btn btn-small" data-act="ignoreAlert" data-key="${a.key}">忽略</button>
      <small class="muted">单据修复后本条自动消失</small></div>
  </div>`;

const ignoredCard = (a: FinanceAlert) => html`
  <div class="fin-alert fin-alert-ignored">
    <span>${a.plan.id} · ${a.plan.plate}</span> <span>${a.reason}</span>
    <button type="button" class="btn btn-small" data-act="restoreAlert" data-key="${a.key}">恢复</button>
  </div>`;

/** A year of data may raise thousands of alerts: the fold shows them a page at a time. */
export const ALERT_PAGE_SIZE = 50;
let shownAlerts = ALERT_PAGE_SIZE;

export function showMoreAlerts(): void {
  shownAlerts += ALERT_PAGE_SIZE;
}

const moreAlerts = (shown: number, total: number) =>
  total > shown
    ? html`<div class="more-row"><button type="button" class="btn btn-small" data-act="showMoreAlerts">显示更多（已显示 ${shown} / 共 ${total} 条）</button></div>`
    : null;

// Alerts depend on the snapshot only: worked out once per state load, not on every filter change.
const ALERTS = new WeakMap<readonly Plan[], FinanceAlert[]>();
function alertsOf(plans: readonly Plan[]): FinanceAlert[] {
  let alerts = ALERTS.get(plans);
  if (!alerts) {
    alerts = financeAlerts(plans);
    ALERTS.set(plans, alerts);
  }
  return alerts;
}

/** What the fold says while the older plans' alerts are not all at hand, with "重试" after a failure. */
function olderNote(older: OlderAlerts | undefined): Markup | null {
  if (!older || older.state === 'ready') return null;
  const text =
    older.state === 'loading'
      ? `正在读取较早月份的异常单据…${older.loaded ? ` 已读 ${older.loaded} 条` : ''}`
      : older.state === 'offline'
        ? NEEDS_NETWORK
        : refusedText(older.message);
  return html`<p class="muted fin-alert-note" id="finAlertNote" role="status">${text}${
    older.state === 'loading' ? null : html` <button type="button" class="btn btn-small" data-act="retryOlderAlerts">重试</button>`
  }</p>`;
}

/**
 * Draws the fold from every plan of the history (with a window, the server's alerts of the older
 * plans and the snapshot's) and drops lapsed ignores from storage once every alert is known.
 */
export function renderAlerts(plans: readonly Plan[]): void {
  const from = historyFrom();
  const older = from ? olderAlerts(plans, from) : undefined;
  const alerts = older ? older.alerts : alertsOf(plans);
  const complete = !older || older.state === 'ready';
  const stored = getIgnoredAlerts();
  const ignoredKeys = new Set(stored);
  const active = alerts.filter((a) => !ignoredKeys.has(a.key));
  const ignored = alerts.filter((a) => ignoredKeys.has(a.key));
  // An ignore of an older plan's alert is kept while those alerts are still to come.
  if (complete) {
    const current = new Set(alerts.map((a) => a.key));
    const kept = stored.filter((k) => current.has(k));
    if (kept.length !== stored.length) setIgnoredAlerts(kept);
  }

  document.getElementById('foldAlerts')?.classList.toggle('hidden', active.length === 0 && complete);
  const badge = document.getElementById('finAlertBadge');
  if (badge) {
    badge.textContent = complete ? String(active.length) : active.length ? `${active.length}+` : '…';
    badge.classList.toggle('red', active.length > 0);
  }
  const note = olderNote(older);
  mount(
    document.getElementById('finAlerts'),
    [
      note,
      active.length
        ? html`<div class="fin-alert-list">${active.slice(0, shownAlerts).map(activeCard)}</div>${moreAlerts(Math.min(shownAlerts, active.length), active.length)}`
        : complete
          ? html`<p class="fin-green">✓ 未发现异常单据</p>`
          : null,
      ignored.length
        ? html`<div class="fin-ignored"><div class="fin-ignored-head">已忽略 ${ignored.length} 条异常
          <button type="button" class="btn btn-small" data-act="restoreAllAlerts">全部恢复提醒</button></div>${ignored.slice(0, shownAlerts).map(ignoredCard)}${moreAlerts(Math.min(shownAlerts, ignored.length), ignored.length)}</div>`
        : null,
    ].filter((m) => m !== null),
  );
}

/** "重试": the older alerts are asked for again. */
export function retryAlerts(): void {
  const plans = G.DB.plans ?? [];
  const from = historyFrom();
  if (from) retryOlderAlerts(plans, from);
  renderAlerts(plans);
}

// An answer or a page of the older alerts redraws the fold alone.
onOlderAlerts(() => renderAlerts(G.DB.plans ?? []));
