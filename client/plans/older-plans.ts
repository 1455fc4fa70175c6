// Plans older than the snapshot's window, for the plan table: the dispatcher asks for a range of
// dispatch days ("查询更早运单"), read from the server page by page; and a full plan number typed
// in the search box that the snapshot does not hold is looked up by itself. The table then lists
// them with the snapshot's plans, under the same search and status filters, until "清除".
import { addDaysToDay } from '../../common/time';
import type { Plan } from '../../common/types';
import type { ApiFailure } from '../core/api';
import { findPlan, rememberPlans } from '../core/find-plan';
import { dayBefore, historyFrom, historyPlans, NEEDS_NETWORK } from '../core/history';
import { onSignOut } from '../core/hooks';

export interface OlderPlans {
  /** Plans read, by number. */
  plans: Map<string, Plan>;
  /** The range read last (dispatch days), empty before any. */
  from: string;
  to: string;
  loading: boolean;
  /** Plans read so far in the running query. */
  read: number;
  /** What the last query or look-up came to, for the status line. */
  note: string;
}

const fresh = (): OlderPlans => ({ plans: new Map(), from: '', to: '', loading: false, read: 0, note: '' });
let OLDER = fresh();
/** Moves on with every new query, clear or sign-out: a reply for an older one is dropped. */
let generation = 0;
/** The range query out, cancelled by a newer one, "清除" or sign-out. */
let running: AbortController | undefined;
const lookedUp = new Set<string>();

export const olderPlans = (): OlderPlans => OLDER;

export function clearOlderPlans(): void {
  running?.abort();
  generation++;
  OLDER = fresh();
  lookedUp.clear();
}
onSignOut(clearOlderPlans);

/** The range the query bar offers first: the month of days just before the window. */
export function defaultOlderRange(windowFrom: string): { from: string; to: string } {
  return { from: addDaysToDay(windowFrom, -30), to: dayBefore(windowFrom) };
}

const failureText = (e: unknown): string => ((e as ApiFailure).retryable ? NEEDS_NETWORK : `查询失败：${(e as Error).message}`);

/** Reads every plan dispatched from `from` to `to`; `redraw` after each page and at the end. */
export async function queryOlderPlans(from: string, to: string, redraw: () => void): Promise<void> {
  if (!historyFrom()) return;
  if (!from || !to) {
    OLDER.note = '请填写开始和结束日期';
    redraw();
    return;
  }
  if (from > to) {
    OLDER.note = '开始日期不能晚于结束日期';
    redraw();
    return;
  }
  running?.abort();
  const abort = (running = new AbortController());
  const mine = ++generation;
  Object.assign(OLDER, { loading: true, read: 0, note: '' });
  redraw();
  try {
    const plans = await historyPlans(
      from,
      to,
      (n) => {
        if (mine !== generation) return false;
        OLDER.read = n;
        redraw();
        return true;
      },
      abort.signal,
    );
    if (mine !== generation) return;
    rememberPlans(plans);
    for (const p of plans) OLDER.plans.set(p.id, p);
    Object.assign(OLDER, { from, to, note: `已读取 ${from} 至 ${to} 派车的运单 ${plans.length} 条` });
  } catch (e) {
    if (mine !== generation) return;
    OLDER.note = failureText(e);
  } finally {
    if (mine === generation) {
      OLDER.loading = false;
      redraw();
    }
  }
}

/** A whole plan number as the system writes them (YD + day + sequence). */
export const isPlanNumber = (text: string): boolean => /^YD\d{8}-\d{1,6}$/.test(text);

/** Looks a typed plan number up on the server once, when the snapshot holds a window and not it. */
export function lookUpTypedPlan(text: string, inSnapshot: boolean, redraw: () => void): void {
  if (!historyFrom() || inSnapshot || !isPlanNumber(text) || lookedUp.has(text) || OLDER.plans.has(text)) return;
  lookedUp.add(text);
  const mine = generation;
  findPlan(text).then(
    (plan) => {
      if (mine !== generation) return;
      if (plan) OLDER.plans.set(plan.id, plan);
      else OLDER.note = `运单 ${text} 不存在`;
      redraw();
    },
    (e: unknown) => {
      if (mine !== generation) return;
      // Not asked again on every redraw: "清除" (or the range query) starts afresh.
      OLDER.note = failureText(e);
      redraw();
    },
  );
}
