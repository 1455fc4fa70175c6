// Bringing a copy of the snapshot up to date with a delta. Pure: the copy is left as it was, and
// a delta that does not fit the copy (another version, a list the copy does not have) is refused
// by throwing, so the caller loads the whole snapshot instead.
import type { TaskCheck } from '../types';
import { recordKey } from './record-key';
import { AUDIT_IN_SNAPSHOT, NEWEST_FIRST, type FullState, type KeyedList, type ListDelta, type StateDelta } from './state-delta';

const mismatch = (why: string): Error => Object.assign(new Error(why), { name: 'DeltaMismatch' });

/** One pass over the list: a year of plans must not cost an index of every key per change. */
function mergeList(list: KeyedList, current: object[], change: ListDelta): object[] {
  const gone = new Set(change.del ?? []);
  const put = new Map<string, object>();
  for (const rec of change.put ?? []) put.set(recordKey(list, rec), rec);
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
