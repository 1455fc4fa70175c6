// Whether the history window leaves anything out of the snapshots. A young data set (a new
// installation, its first two months) has no history before the window: its snapshots then say
// no window, and the screens offer no "earlier" reads that could only find nothing.
import { attendanceInWindow, auditInWindow, claimInWindow, planInWindow } from '../../common/history-window';
import { AUDIT_IN_SNAPSHOT } from '../../common/sync/state-delta';
import type { Store } from '../store/store';

interface Known {
  warm: boolean;
  /** A window's first day that left history out: what is older than it is older than every later one's. */
  leftOutFrom?: string;
  /** The first day and data version at which nothing was left out. */
  nothing?: { from: string; version: number };
}

const known = new WeakMap<Store, Known>();

/**
 * True when the window from `from` leaves records or audit lines out. Until the records are read
 * (a start's first seconds) it is assumed so, unless `readFirst` waits for them.
 */
export async function leavesHistoryOut(store: Store, from: string, readFirst = false): Promise<boolean> {
  let k = known.get(store);
  if (!k) {
    const fresh: Known = { warm: false };
    known.set(store, (k = fresh));
    void store.warm().then(
      () => (fresh.warm = true),
      () => undefined,
    );
  }
  if (readFirst && !k.warm) {
    await store.warm();
    k.warm = true;
  }
  if (!k.warm) return true;
  if (k.leftOutFrom !== undefined && from >= k.leftOutFrom) return true;
  const version = store.version();
  if (k.nothing?.from === from && k.nothing.version === version) return false;
  // The lists are in the order records were made, oldest first: on a data set with history the
  // first records already answer.
  const leftOut =
    (await auditLeftOut(store, from)) ||
    (await store.all('plans')).some((p) => !planInWindow(p, from)) ||
    (await store.all('attendance')).some((a) => !attendanceInWindow(a, from)) ||
    (await store.all('expenses')).some((c) => !claimInWindow(c, from));
  if (leftOut) k.leftOutFrom = from;
  else k.nothing = { from, version };
  return leftOut;
}

/** Audit lines before the window, or more of them than a snapshot carries. */
async function auditLeftOut(store: Store, from: string): Promise<boolean> {
  const oldest = await store.oldestAudit();
  if (!oldest) return false;
  if (!auditInWindow(oldest, from)) return true;
  const newest = (await store.auditPage(Number.MAX_SAFE_INTEGER, 1))[0];
  return newest !== undefined && newest.id - oldest.id >= AUDIT_IN_SNAPSHOT;
}
