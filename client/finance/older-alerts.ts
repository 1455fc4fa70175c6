// The anomaly alerts over the whole history when the snapshot holds a window: the server raises
// them over the plans dispatched before the window's first day (read in pages), the snapshot's
// plans raise theirs here, and a plan the snapshot holds counts as the snapshot has it (the newer
// copy). The older alerts are asked for again when the window moves or the snapshot's older plans
// change in number (a full reload drops an amended older plan); meanwhile the last answer stands.
import { ALERTS_PAGE_MAX } from '../../common/api/history-pages';
import { alertsOverHistory, type FinanceAlert } from '../../common/finance/alert-rules';
import { planDay } from '../../common/route';
import type { Plan } from '../../common/types';
import { apiGet } from '../core/api';
import { dayBefore, historyLoader } from '../core/history';
import { onSignOut } from '../core/hooks';

export type OlderAlerts =
  /** Every alert of the history is in `alerts`. */
  | { state: 'ready'; alerts: FinanceAlert[] }
  /** The older alerts are on their way (`loaded` so far): `alerts` holds those known. */
  | { state: 'loading'; alerts: FinanceAlert[]; loaded: number }
  /** They cannot be read now: `alerts` holds those known, `message` says why. */
  | { state: 'offline' | 'failed'; alerts: FinanceAlert[]; message?: string };

let redrawAlerts: () => void = () => {};

/** Who redraws the fold when an answer or a page comes. */
export function onOlderAlerts(redraw: () => void): void {
  redrawAlerts = redraw;
}

const loads = historyLoader<FinanceAlert[]>(
  async (key, step, signal) => {
    const to = dayBefore(key.slice(0, key.indexOf('\u0000')));
    const alerts: FinanceAlert[] = [];
    let after: string | undefined;
    for (;;) {
      const page = await apiGet('/api/history/alerts', { to, limit: String(ALERTS_PAGE_MAX), ...(after ? { after } : {}) }, signal);
      alerts.push(...page.alerts);
      if (!page.next) return alerts;
      after = page.next;
      step(alerts.length);
    }
  },
  () => redrawAlerts(),
);

/** The load's key: the window's first day and the snapshot's plans dispatched before it. */
const KEYS = new WeakMap<readonly Plan[], { from: string; key: string }>();
function keyOf(plans: readonly Plan[], from: string): string {
  const kept = KEYS.get(plans);
  if (kept && kept.from === from) return kept.key;
  const before: string[] = [];
  for (const p of plans) if (planDay(p) < from) before.push(p.id);
  const key = `${from}\u0000${before.join('\u0000')}`;
  KEYS.set(plans, { from, key });
  return key;
}

/** The older alerts last read for a window, laid under the snapshot's plans once per snapshot. */
let last: { from: string; older: FinanceAlert[] } | undefined;
const MERGED = new WeakMap<readonly Plan[], { older: readonly FinanceAlert[]; alerts: FinanceAlert[] }>();
function merged(older: readonly FinanceAlert[], plans: readonly Plan[]): FinanceAlert[] {
  const kept = MERGED.get(plans);
  if (kept && kept.older === older) return kept.alerts;
  const alerts = alertsOverHistory(older, plans);
  MERGED.set(plans, { older, alerts });
  return alerts;
}
const NONE: FinanceAlert[] = [];
// Another account may see other plans.
onSignOut(() => (last = undefined));

/** The alerts over the whole history for a snapshot holding the window from `from`. */
export function olderAlerts(plans: readonly Plan[], from: string): OlderAlerts {
  const key = keyOf(plans, from);
  const load = loads.want(key);
  if (load.state === 'ready') last = { from, older: load.data };
  const known = merged(last && last.from === from ? last.older : NONE, plans);
  switch (load.state) {
    case 'ready':
      return { state: 'ready', alerts: known };
    case 'loading':
      return { state: 'loading', alerts: known, loaded: load.loaded };
    case 'offline':
      return { state: 'offline', alerts: known };
    default:
      return { state: 'failed', alerts: known, message: load.message };
  }
}

/** The "重试" of a read that failed: the next draw asks again. */
export function retryOlderAlerts(plans: readonly Plan[], from: string): void {
  loads.retry(keyOf(plans, from));
}
