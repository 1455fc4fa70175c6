// Bringing a copy of the snapshot up to date with a delta. Pure: the copy is left as it was, and
// a delta that does not fit the copy (another version, a list the copy does not have) is refused
// by throwing, so the caller loads the whole snapshot instead.
import type { TaskCheck } from '../types';
import { recordKey } from './record-key';
import { AUDIT_IN_SNAPSHOT, NEWEST_FIRST, type FullState, type KeyedList, type ListDelta, type StateDelta } from './state-delta';

const mismatch = (why: string): Error => Object.assign(new Error(why), { name: 'DeltaMismatch' });

/** A delta this small is placed record by record; a larger one in one pass over the list. */
const FEW = 16;

/**
 * Where the record with `key` is, searched from the end where changes usually are (the newest
 * records), or -1.
 */
function placeOf(list: KeyedList, records: object[], key: string): number {
  if (NEWEST_FIRST.includes(list)) {
    for (let i = 0; i < records.length; i++) if (recordKey(list, records[i]) === key) return i;
  } else {
    for (let i = records.length - 1; i >= 0; i--) if (recordKey(list, records[i]) === key) return i;
  }
  return -1;
}

/** One pass over the list at most: a year of plans must not cost an index of every key per change. */
function mergeList(list: KeyedList, current: object[], change: ListDelta): object[] {
  const puts = change.put ?? [];
  if (!change.del?.length && puts.length <= FEW) {
    // A few records changed or added: each found from the recent end, the rest of the list copied.
    const next = current.slice();
    const added = new Map<string, object>();
    for (const rec of puts) {
      const key = recordKey(list, rec);
      const at = added.has(key) ? -1 : placeOf(list, next, key);
      if (at >= 0) next[at] = rec;
      else added.set(key, rec);
    }
    const fresh = [...added.values()];
    return fresh.length === 0 ? next : NEWEST_FIRST.includes(list) ? [...fresh.reverse(), ...next] : [...next, ...fresh];
  }
  // Records removed, or many changed: one pass over the list.
  const gone = new Set(change.del ?? []);
  const put = new Map<string, object>();
  for (const rec of puts) put.set(recordKey(list, rec), rec);
  const kept: object[] = [];
  for (const rec of current) {
    const key = recordKey(list, rec);
    if (gone.has(key)) continue;
    const next = put.get(key);
    if (next) put.delete(key);
    kept.push(next ?? rec);
  }
  const added = [...put.values()];
  return NEWEST_FIRST.includes(list) ? [...added.reverse(), ...kept] : [...kept, ...added];
}

/** Newest first, and nothing older than `from`; equal times keep the order they had. */
const recentChecks = (list: TaskCheck[], from: string): TaskCheck[] =>
  list.filter((c) => c.time >= from).sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));

export function mergeState(copy: FullState, delta: StateDelta): FullState {
  if (!delta.delta || delta.since !== copy.version) throw mismatch('delta for another version');
  const next: FullState = { ...copy, meta: delta.meta, version: delta.version };
  const lists = next as unknown as Record<KeyedList, object[] | undefined>;
  for (const [name, change] of Object.entries(delta.lists) as [KeyedList, ListDelta][]) {
    const current = lists[name];
    if (!Array.isArray(current)) throw mismatch(`delta for a list the copy lacks: ${name}`);
    lists[name] = mergeList(name, current, change);
  }
  next.taskchecks = recentChecks(next.taskchecks, delta.taskchecksFrom);
  if (delta.audit?.length) next.audit = [...delta.audit, ...copy.audit].slice(0, AUDIT_IN_SNAPSHOT);
  return next;
}
