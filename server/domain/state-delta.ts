// What changed in one scope between a copy's version and now, from the change log: per list the
// records to replace or add and the keys to remove, and the new audit lines. Undefined when a copy
// cannot follow by key (a change without record detail, or a record that came into the scope at
// an older place in its list); the caller then sends the whole snapshot.
import type { KeyedList } from '../../common/sync/state-delta';
import type { LoggedChange } from '../store/change-log';
import type { AuditRow } from '../store/store';
import { seesRecord, type ScopeRules } from './scope';

export interface ScopedChanges {
  lists: Partial<Record<KeyedList, { put: object[]; del: string[] }>>;
  /** Newest first. */
  audit: AuditRow[];
}

/** Whether a change shows in the scope at all (and so moves the scope's version). */
export function changeSeenBy(rules: ScopeRules, change: LoggedChange): boolean {
  if (change.opaque) return true;
  if (rules.audit && change.audit.length) return true;
  return change.records.some((r) => seesRecord(rules, r.list, r.before) || seesRecord(rules, r.list, r.after));
}

interface Touched {
  list: KeyedList;
  key: string;
  /** The record as the copy's version had it. */
  first: object | null;
  /** The latest record. */
  last: object | null;
  /** Order of the latest insertion, when the key was (re)inserted since the copy's version. */
  insertedAt?: number;
}

export function scopedChanges(rules: ScopeRules, changes: LoggedChange[]): ScopedChanges | undefined {
  const touched = new Map<string, Touched>();
  const audit: AuditRow[] = [];
  let order = 0;
  for (const change of changes) {
    if (change.opaque) return undefined;
    if (rules.audit) audit.push(...change.audit);
    for (const r of change.records) {
      const id = `${r.list}\u0000${r.key}`;
      let t = touched.get(id);
      if (!t) touched.set(id, (t = { list: r.list, key: r.key, first: r.before, last: r.after }));
      t.last = r.after;
      if (r.inserted) t.insertedAt = ++order;
    }
  }
  const lists: ScopedChanges['lists'] = {};
  const of = (list: KeyedList) => (lists[list] ??= { put: [], del: [] });
  const added: { at: number; list: KeyedList; record: object }[] = [];
  for (const t of touched.values()) {
    const had = seesRecord(rules, t.list, t.first);
    const has = seesRecord(rules, t.list, t.last);
    if (!has) {
      if (had) of(t.list).del.push(t.key);
    } else if (t.insertedAt !== undefined) {
      // New, or removed and added again: it now stands at the end of its list.
      if (had) of(t.list).del.push(t.key);
      added.push({ at: t.insertedAt, list: t.list, record: t.last! });
    } else if (had) {
      of(t.list).put.push(t.last!);
    } else {
      return undefined;
    }
  }
  added.sort((a, b) => a.at - b.at);
  for (const a of added) of(a.list).put.push(a.record);
  return { lists, audit: audit.reverse() };
}

/** Adds every record of `list` the scope sees that the changes do not carry already (a copy that lost some fields). */
export function withWholeList(rules: ScopeRules, scoped: ScopedChanges, list: KeyedList, records: object[], keyOf: (r: object) => string): ScopedChanges {
  const rule = rules.lists[list];
  if (typeof rule !== 'object') return scoped;
  const change = scoped.lists[list] ?? { put: [], del: [] };
  const carried = new Set([...change.put.map(keyOf), ...change.del]);
  const put = [...change.put, ...records.filter((r) => rule.visible(r) && !carried.has(keyOf(r)))];
  return { ...scoped, lists: { ...scoped.lists, [list]: { put, del: change.del } } };
}
