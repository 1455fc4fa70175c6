// The state replies as JSON joined from each record's cached text: a full snapshot of a scope
// and a delta. Building a year's snapshot yields to other requests every few thousand records,
// and reads every list at one moment, so the snapshot is that of one version.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { KEYED_LISTS, type KeyedList, AUDIT_IN_SNAPSHOT } from '../../common/sync/state-delta';
import type { Account, Arrival, Plan, StateMeta, TaskCheck, Vehicle } from '../../common/types';
import { attendanceInWindow, auditInWindow, claimInWindow, planDispatchedInWindow, planInWindow } from '../../common/history-window';
import type { RecordForm, ScopeRules } from '../domain/scope';
import type { ScopedChanges } from '../domain/state-delta';
import { shownExpense, type StoredExpense } from '../domain/expense-records';
import { vehicleWarns } from '../domain/vehicle-warns';
import { recordJson } from '../store/record-json';
import type { SecretBox } from '../store/secret-box';
import type { Store } from '../store/store';

/** Records presented between two turns of the event loop. */
const RECORDS_PER_TURN = 1000;

/** The account as the snapshot shows it: never a password or hash. */
export function publicAccount(a: Account): Account {
  return {
    username: a.username,
    name: a.name,
    role: a.role,
    roleName: a.roleName,
    plate: a.plate ?? '',
    active: a.active,
    createdAt: a.createdAt,
    approveLevel: a.approveLevel ?? 0,
  };
}

/** A record's JSON text in one form; vehicles' forms depend on the day, so they are made per day. */
export function recordPresenter(box: SecretBox, day: string, proofPath: (photoId: number) => string = () => ''): (form: RecordForm, record: object) => string {
  const made = new WeakMap<object, Partial<Record<RecordForm, string>>>();
  const make = (form: RecordForm, r: object): string => {
    switch (form) {
      case 'stored':
        return recordJson(r);
      case 'publicAccount':
        return JSON.stringify(publicAccount(r as Account));
      case 'vehicleWithPass': {
        const v = r as Vehicle;
        return JSON.stringify({ ...v, gpsPass: box.open(v.gpsPass ?? ''), warns: vehicleWarns(v, day) });
      }
      case 'vehicleNoPass': {
        const { gpsPass: _gone, ...v } = r as Vehicle;
        return JSON.stringify({ ...v, warns: vehicleWarns(r as Vehicle, day) });
      }
      case 'expenseWithLinks':
        return JSON.stringify(shownExpense(r as StoredExpense, proofPath));
    }
  };
  return (form, r) => {
    if (form === 'stored') return recordJson(r);
    let forms = made.get(r);
    if (!forms) made.set(r, (forms = {}));
    return (forms[form] ??= make(form, r));
  };
}

type Present = (form: RecordForm, record: object) => string;

/** Newest first; equal times keep the stored order. */
export const newestChecksFirst = (list: TaskCheck[]): TaskCheck[] => list.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));

/**
 * A list as JSON, in pieces of a few thousand records each turned into bytes at once: one text of
 * a year's snapshot would cost the event loop its flattening and encoding in one go.
 */
async function joined(records: object[], form: RecordForm, present: Present, out: Buffer[]): Promise<void> {
  out.push(Buffer.from('['));
  for (let from = 0; from < records.length; from += RECORDS_PER_TURN) {
    const texts = records.slice(from, from + RECORDS_PER_TURN).map((r) => present(form, r));
    out.push(Buffer.from((from ? ',' : '') + texts.join(',')));
    await nextTurn();
  }
  out.push(Buffer.from(']'));
}

export interface FullText {
  /** The global version the snapshot shows. */
  at: number;
  /** The JSON in pieces: joining 40 MB into one buffer would hold the event loop for tens of ms. */
  json: Promise<Buffer[]>;
}

/**
 * Each list's records by plate, in stored order, for the version they were read at: the drivers
 * signing in after a start or a new build read their plate's share instead of filtering years of
 * every vehicle's records each.
 */
const byPlateOf = new WeakMap<Store, Map<KeyedList, { version: number; plates: Promise<Map<string, object[]>> }>>();

function recordsOfPlate(store: Store, list: KeyedList, plate: string): Promise<object[]> {
  const version = store.version();
  let byPlate = byPlateOf.get(store);
  if (!byPlate) byPlateOf.set(store, (byPlate = new Map()));
  let kept = byPlate.get(list);
  if (!kept || kept.version !== version) {
    const plates = store.all(list).then((records) => {
      const index = new Map<string, object[]>();
      for (const r of records) {
        const p = (r as { plate?: string }).plate ?? '';
        const of = index.get(p);
        if (of) of.push(r);
        else index.set(p, [r]);
      }
      return index;
    });
    byPlate.set(list, (kept = { version, plates }));
  }
  return kept.plates.then((index) => index.get(plate) ?? []);
}

/**
 * The records of a list inside the history window from `from` on; arrivals go with the plans
 * shown. Lists of registers are whole.
 */
function inWindow(list: KeyedList, records: object[], from: string, shownPlans: ReadonlySet<string>): object[] {
  switch (list) {
    case 'plans':
      return records.filter((p) => planInWindow(p as never, from));
    case 'arrivals':
      return records.filter((a) => shownPlans.has((a as Arrival).planId));
    case 'attendance':
      return records.filter((a) => attendanceInWindow(a as never, from));
    case 'expenses':
      return records.filter((c) => claimInWindow(c as never, from));
    default:
      return records;
  }
}

/**
 * The scope's whole snapshot as JSON bytes. Everything is read before the first yield. With
 * `historyFrom`, the history lists carry only their window (see common/history-window.ts).
 */
export function fullSnapshotText(
  store: Store,
  rules: ScopeRules,
  present: Present,
  meta: StateMeta,
  cursor: (at: number) => string,
  taskchecksFrom: string,
  historyFrom?: string,
): FullText {
  const at = store.version();
  const lists = KEYED_LISTS.map((list) => {
    const rule = rules.lists[list];
    if (typeof rule !== 'object') return { list, rule, records: undefined };
    return { list, rule, records: rule.plate !== undefined ? recordsOfPlate(store, list, rule.plate) : store.all(list) };
  });
  const audit = rules.audit ? store.recentAudit(AUDIT_IN_SNAPSHOT) : undefined;
  const json = (async () => {
    const out = [Buffer.from(`{"ok":true,"version":${JSON.stringify(cursor(at))},"meta":${JSON.stringify(meta)}`)];
    // Plans come before arrivals in the list order: the arrivals shown are those of the plans shown.
    const shownPlans = new Set<string>();
    for (const { list, rule, records } of lists) {
      if (rule === 'absent') continue;
      if (rule === 'empty' || !records) {
        out.push(Buffer.from(`,"${list}":[]`));
        continue;
      }
      let shown = (await records).filter(rule.visible);
      if (historyFrom !== undefined) {
        shown = inWindow(list, shown, historyFrom, shownPlans);
        // The arrivals shown are those of the plans open or dispatched inside the window.
        if (list === 'plans') for (const p of shown as Plan[]) if (planDispatchedInWindow(p, historyFrom)) shownPlans.add(p.id);
      }
      if (list === 'taskchecks') shown = newestChecksFirst((shown as TaskCheck[]).filter((c) => c.time >= taskchecksFrom));
      if (list === 'expenses') shown.reverse();
      out.push(Buffer.from(`,"${list}":`));
      await joined(shown, rule.form, present, out);
    }
    const auditShown = audit && historyFrom !== undefined ? (await audit).filter((a) => auditInWindow(a, historyFrom)) : await audit;
    out.push(Buffer.from(`,"audit":${auditShown ? JSON.stringify(auditShown) : '[]'}}`));
    return out;
  })();
  return { at, json };
}

/** A delta reply (see common/sync/state-delta.ts). */
export function deltaText(
  rules: ScopeRules,
  changes: ScopedChanges,
  present: Present,
  head: { version: string; since: string; meta: StateMeta; taskchecksFrom: string },
): string {
  const lists: string[] = [];
  for (const [list, change] of Object.entries(changes.lists) as [KeyedList, { put: object[]; del: string[] }][]) {
    const rule = rules.lists[list];
    if (typeof rule !== 'object' || (!change.put.length && !change.del.length)) continue;
    lists.push(`${JSON.stringify(list)}:{"put":[${change.put.map((r) => present(rule.form, r)).join(',')}],"del":${JSON.stringify(change.del)}}`);
  }
  return `{"ok":true,"delta":true,"version":${JSON.stringify(head.version)},"since":${JSON.stringify(head.since)},"meta":${JSON.stringify(head.meta)},"lists":{${lists.join(',')}},"audit":${JSON.stringify(changes.audit)},"taskchecksFrom":${JSON.stringify(head.taskchecksFrom)}}`;
}
