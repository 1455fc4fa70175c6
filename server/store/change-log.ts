// The change log: for each recent change, which records of the snapshot's lists it touched (with
// the record before and after) and the audit lines it wrote. Written in the change's own
// transaction, kept for a bounded window, mirrored in memory. /api/state answers from it what
// changed since the version a copy holds.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { recordKey } from '../../common/sync/record-key';
import { KEYED_LISTS, type KeyedList } from '../../common/sync/state-delta';
import type { AuditRow } from './store';

/** Changes kept; a copy older than that gets the whole snapshot. */
export const LOG_KEEP_VERSIONS = 5000;
/** Record changes kept over all versions; long enough for a working day of a fleet. */
export const LOG_KEEP_ENTRIES = 50_000;
/** A change touching more records than this (an import, a restore of much) is logged without them. */
export const LOG_MAX_ENTRIES_PER_CHANGE = 2000;

export interface LoggedRecord {
  list: KeyedList;
  key: string;
  before: object | null;
  after: object | null;
  /** The key was not in the list before: the record now stands at its end. */
  inserted: boolean;
}

export interface LoggedChange {
  version: number;
  at: string;
  /** Touched too much, or records whose own key is not their stored key: no copy can follow it. */
  opaque: boolean;
  records: LoggedRecord[];
  audit: AuditRow[];
}

export interface ChangeLog {
  /** The data set's identity: versions of another data set never match. */
  readonly datasetId: string;
  /** The oldest version a copy may hold and still be brought up to date from the log. */
  floor(): { version: number; at: string };
  /** The changes after `version`, oldest first, or undefined when the log no longer reaches back. */
  after(version: number): LoggedChange[] | undefined;
  /** Inside the change's transaction: stores it; returns what to keep in memory once committed. */
  write(change: LoggedChange): LoggedChange;
  /** After the commit. */
  remember(change: LoggedChange): void;
}

const isKeyed = (coll: string): coll is KeyedList => (KEYED_LISTS as readonly string[]).includes(coll);

/** The change as the log keeps it, from the mirror's before and after of each touched record. */
export function loggedChange(
  version: number,
  at: string,
  touched: { coll: string; key: string; before: object | null; after: object | null }[],
  audit: AuditRow[],
  reordered = false,
): LoggedChange {
  const records: LoggedRecord[] = [];
  let opaque = reordered;
  for (const t of touched) {
    if (!isKeyed(t.coll)) continue;
    const keyed = (r: object | null) => r === null || recordKey(t.coll as KeyedList, r) === t.key;
    if (!keyed(t.before) || !keyed(t.after)) opaque = true;
    records.push({ list: t.coll, key: t.key, before: t.before, after: t.after, inserted: t.before === null && t.after !== null });
  }
  if (records.length > LOG_MAX_ENTRIES_PER_CHANGE) opaque = true;
  return { version, at, opaque, records: opaque ? [] : records, audit };
}

export function openChangeLog(db: Database.Database, currentVersion: number, currentAt: string): ChangeLog {
  const setting = db.prepare('SELECT value FROM settings WHERE name = ?');
  let datasetId = (setting.get('dataset_id') as { value: string } | undefined)?.value;
  if (!datasetId) {
    datasetId = randomBytes(9).toString('base64url');
    db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)').run('dataset_id', datasetId);
  }

  // Read lazily: the rows stay text until a copy first asks for a delta.
  const rows = db.prepare('SELECT version, at, data FROM change_log ORDER BY version').all() as { version: number; at: string; data: string }[];
  let changes: LoggedChange[] | undefined;
  let floor = { version: currentVersion, at: currentAt };
  const reachesNow = rows.length > 0 && rows[rows.length - 1].version === currentVersion && rows[rows.length - 1].version - rows[0].version === rows.length - 1;
  if (reachesNow) floor = { version: rows[0].version - 1, at: rows[0].at };
  else rows.length = 0;
  const loaded = (): LoggedChange[] => {
    changes ??= rows.map((r) => {
      // Only what a change log holds: a log copied from a shared database carries more for its processes.
      const { opaque, records, audit } = JSON.parse(r.data) as LoggedChange;
      return { version: r.version, at: r.at, opaque, records, audit };
    });
    return changes;
  };
  let entries = -1;
  const entryCount = () => (entries < 0 ? (entries = loaded().reduce((n, c) => n + c.records.length, 0)) : entries);

  const insert = db.prepare('INSERT OR REPLACE INTO change_log (version, at, data) VALUES (?, ?, ?)');
  const trim = db.prepare('DELETE FROM change_log WHERE version <= ?');

  return {
    datasetId,
    floor: () => floor,
    after(version) {
      if (!Number.isSafeInteger(version) || version < floor.version) return undefined;
      const list = loaded();
      // Versions are consecutive from floor + 1, so the first change after `version` is found by index.
      return list.slice(Math.max(0, version - floor.version));
    },
    write(change) {
      insert.run(change.version, change.at, JSON.stringify({ opaque: change.opaque, records: change.records, audit: change.audit }));
      // Drop the oldest changes beyond the window, counting this one.
      const list = loaded();
      let drop = 0;
      let count = entryCount() + change.records.length;
      while (drop < list.length && (list.length - drop + 1 > LOG_KEEP_VERSIONS || count > LOG_KEEP_ENTRIES)) count -= list[drop++].records.length;
      if (drop) trim.run(list[drop - 1].version);
      return change;
    },
    remember(change) {
      const list = loaded();
      if (list.length && list[list.length - 1].version !== change.version - 1) list.length = 0;
      list.push(change);
      entries = entryCount() + change.records.length;
      let drop = 0;
      while (drop < list.length - 1 && (list.length - drop > LOG_KEEP_VERSIONS || entries > LOG_KEEP_ENTRIES)) entries -= list[drop++].records.length;
      if (drop) {
        floor = { version: list[drop - 1].version, at: list[drop - 1].at };
        list.splice(0, drop);
      }
      if (list.length === 1 && floor.version !== change.version - 1) floor = { version: change.version - 1, at: floor.at };
    },
  };
}
