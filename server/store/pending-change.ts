// One change in progress, the same for every engine: the Tx a change's function reads and writes
// through, holding its writes in memory until the engine commits them in one transaction.
import { stampCST } from '../../common/time';
import type { Mirror } from './mirror-loader';
import type { Collection } from './schema';
import type { AuditRow, SessionRow, Tx } from './store';

export interface PendingChange {
  tx: Tx;
  /** Per collection: key → new record, or null for a removal. */
  pending: Map<Collection, Map<string, object | null>>;
  counters: Map<string, number>;
  audits: AuditRow[];
  credentials: Map<string, string | null>;
  revocations: { username: string; keep?: string }[];
  /** Records a restore puts back at a given list position. */
  placed: Map<Collection, Map<string, number | undefined>>;
  returningSessions: SessionRow[];
  /** Whether the change wrote nothing at all (then nothing is committed). */
  empty(): boolean;
}

/** `mirror` gives a collection's committed records; `storedCounter` a counter's committed value. */
export function pendingChange(actor: string, mirror: (coll: Collection) => Mirror, storedCounter: (name: string) => number): PendingChange {
  const pending = new Map<Collection, Map<string, object | null>>();
  const counters = new Map<string, number>();
  const audits: AuditRow[] = [];
  const credentials = new Map<string, string | null>();
  const revocations: { username: string; keep?: string }[] = [];
  const placed = new Map<Collection, Map<string, number | undefined>>();
  const returningSessions: SessionRow[] = [];
  const pendingOf = (coll: Collection) => {
    let p = pending.get(coll);
    if (!p) pending.set(coll, (p = new Map()));
    return p;
  };
  const tx: Tx = {
    get<T>(coll: Collection, key: string) {
      const p = pending.get(coll);
      if (p?.has(key)) return (p.get(key) ?? undefined) as T | undefined;
      return mirror(coll).get(key) as T | undefined;
    },
    all<T>(coll: Collection) {
      const p = pending.get(coll);
      const base = mirror(coll);
      if (!p) return [...base.values()] as T[];
      const out: object[] = [];
      for (const [key, rec] of base) {
        if (!p.has(key)) out.push(rec);
        else if (p.get(key)) out.push(p.get(key)!);
      }
      for (const [key, rec] of p) if (!base.has(key) && rec) out.push(rec);
      return out as T[];
    },
    put(coll, key, record) {
      pendingOf(coll).set(key, structuredClone(record));
    },
    del(coll, key) {
      pendingOf(coll).set(key, null);
    },
    nextSeq(name) {
      const next = (counters.get(name) ?? storedCounter(name)) + 1;
      counters.set(name, next);
      return next;
    },
    audit(auditAction, detail) {
      audits.push({ time: stampCST(), action: auditAction, detail, role: actor });
    },
    setCredential(username, hash) {
      credentials.set(username, hash);
    },
    revokeSessions(username, keep) {
      revocations.push({ username, keep });
    },
    restoreRecord(coll, key, record, seq) {
      pendingOf(coll).set(key, record === null ? null : structuredClone(record));
      if (!placed.has(coll)) placed.set(coll, new Map());
      placed.get(coll)!.set(key, seq);
    },
    restoreSession(row) {
      returningSessions.push({ ...row });
    },
  };
  return {
    tx,
    pending,
    counters,
    audits,
    credentials,
    revocations,
    placed,
    returningSessions,
    empty: () =>
      pending.size === 0 && audits.length === 0 && credentials.size === 0 && revocations.length === 0 && counters.size === 0 && returningSessions.length === 0,
  };
}

/**
 * Stored records are shared by every reader and are the journal's before-images, so they are frozen:
 * code that edits one in place, instead of writing a changed copy, fails at once and changes nothing.
 */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) frozen(v);
  }
  return value;
}

/** Applies a committed change to the mirrors; returns the collections whose order must be read again. */
export function applyToMirrors(change: PendingChange, mirror: (coll: Collection) => Mirror): Collection[] {
  const reread: Collection[] = [];
  for (const [coll, changes] of change.pending) {
    const m = mirror(coll);
    for (const [key, rec] of changes) {
      if (rec === null) m.delete(key);
      else m.set(key, frozen(rec));
    }
    if (change.placed.has(coll)) reread.push(coll);
  }
  return reread;
}
