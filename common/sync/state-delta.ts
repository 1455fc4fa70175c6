// What GET /api/state answers: the whole snapshot of the caller's scope, or only what changed in it
// since the version the caller holds. Both carry the version to ask from next time.
import type { AuditEntry, StateMeta, StateSnapshot } from '../types';

/** The reply header that says which of the two a 200 answer is. */
export const STATE_KIND_HEADER = 'x-state-kind';
export type StateKind = 'full' | 'delta';

/** The lists of the snapshot that are kept record by record (audit is a log, meta a block). */
export const KEYED_LISTS = ['fleet', 'plans', 'people', 'attendance', 'taskchecks', 'expenses', 'accounts', 'notices', 'arrivals'] as const;
export type KeyedList = (typeof KEYED_LISTS)[number];

/**
 * The changes of one list. `del` holds keys (see recordKey) to remove; `put` holds records whose key
 * is already in the list (replaced where they stand) or new (added where the list grows: at the end,
 * or at the front for lists sent newest first). Removals apply before additions.
 */
export interface ListDelta {
  put?: object[];
  del?: string[];
}

export interface FullState extends StateSnapshot {
  /** The version to send as `since` next time. */
  version: string;
}

export interface StateDelta {
  ok: true;
  delta: true;
  /** The version this delta brings the copy to; `since` must be the version the copy holds. */
  version: string;
  since: string;
  meta: StateMeta;
  lists: Partial<Record<KeyedList, ListDelta>>;
  /** New audit lines, newest first; the copy keeps the newest AUDIT_IN_SNAPSHOT. */
  audit?: AuditEntry[];
  /** Task checks older than this (UTC+8 timestamp) leave the copy. */
  taskchecksFrom: string;
}

export type StateReply = FullState | StateDelta;

export const AUDIT_IN_SNAPSHOT = 2000;
/** Lists sent newest first: new records join at the front. */
export const NEWEST_FIRST: readonly KeyedList[] = ['expenses'];
