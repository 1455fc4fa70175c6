// The change log of a PostgreSQL store: the change_log table is the truth every process shares;
// each process keeps the window in memory and extends it from the table (catch-up) or with its own
// committed changes.
import { LOG_KEEP_ENTRIES, LOG_KEEP_VERSIONS, type ChangeLog, type LoggedChange } from './change-log';

export interface SharedChangeLog extends ChangeLog {
  /** The newest change known here; the next one must follow it. */
  last(): number;
  /** Versions of the stored log to drop once `change` is stored (0: none). */
  trimBefore(change: LoggedChange): number;
  /** Starts over from a stored window (at open, or after a gap). */
  reset(changes: LoggedChange[], currentVersion: number, currentAt: string): void;
}

export function sharedChangeLog(datasetId: string): SharedChangeLog {
  let list: LoggedChange[] = [];
  let floor = { version: 0, at: '' };
  let entries = 0;
  const keepFrom = (extra: LoggedChange | undefined): number => {
    // How many of the oldest changes fall out of the window (counting `extra` when given).
    let count = entries + (extra?.records.length ?? 0);
    const total = list.length + (extra ? 1 : 0);
    let drop = 0;
    while (drop < list.length - (extra ? 0 : 1) && (total - drop > LOG_KEEP_VERSIONS || count > LOG_KEEP_ENTRIES)) count -= list[drop++].records.length;
    return drop;
  };
  const log: SharedChangeLog = {
    datasetId,
    floor: () => floor,
    after(version) {
      if (!Number.isSafeInteger(version) || version < floor.version) return undefined;
      return list.slice(Math.max(0, version - floor.version));
    },
    write: (change) => change,
    trimBefore(change) {
      const drop = keepFrom(change);
      return drop ? list[drop - 1].version : 0;
    },
    remember(change) {
      if (list.length && list[list.length - 1].version !== change.version - 1) {
        list = [];
        entries = 0;
      }
      if (!list.length) floor = { version: change.version - 1, at: floor.at };
      list.push(change);
      entries += change.records.length;
      const drop = keepFrom(undefined);
      if (drop) {
        floor = { version: list[drop - 1].version, at: list[drop - 1].at };
        for (const c of list.splice(0, drop)) entries -= c.records.length;
      }
    },
    last: () => (list.length ? list[list.length - 1].version : floor.version),
    reset(changes, currentVersion, currentAt) {
      const consecutive =
        changes.length > 0 &&
        changes[changes.length - 1].version === currentVersion &&
        changes[changes.length - 1].version - changes[0].version === changes.length - 1;
      list = consecutive ? changes : [];
      floor = consecutive ? { version: changes[0].version - 1, at: changes[0].at } : { version: currentVersion, at: currentAt };
      entries = list.reduce((n, c) => n + c.records.length, 0);
    },
  };
  return log;
}
