// The store interface every route uses, with two engines: SQLite in the data directory (one
// process) and PostgreSQL (any number of processes on one database).
import type { JournalEntry } from './journal';
import type { RestoreResult } from './restore';
import type { ChangeLog } from './change-log';
import type { RecordOf } from './collections';
import type { Collection } from './schema';
import type { SignInLimit } from '../domain/sign-in-limit';

export interface AuditRow {
  time: string;
  action: string;
  detail: string;
  role: string;
}

export interface SessionRow {
  tokenHash: string;
  username: string;
  createdAt: string;
  expiresAt: number;
}

/**
 * When the server last answered a session, and the session's latest quiet stretch (the span
 * between two requests at least a few minutes apart), in ms since the epoch; 0 for not yet.
 */
export interface SessionSeen {
  tokenHash: string;
  seenAt: number;
  quietFrom: number;
  quietTo: number;
}

/** The records of one change in progress: reads see the change's own writes; nothing is stored until it returns. */
export interface RecordTx {
  get<C extends Collection>(coll: C, key: string): RecordOf<C> | undefined;
  all<C extends Collection>(coll: C): RecordOf<C>[];
  put<C extends Collection>(coll: C, key: string, record: RecordOf<C>): void;
  del(coll: Collection, key: string): void;
  /** Next value of a named counter (1 for a new name), e.g. the day's plan sequence. */
  nextSeq(name: string): number;
  /** The audit line of this change; the operator is the change's actor. */
  audit(action: string, detail: string): void;
}

/** Passwords and sessions changed as part of a change (and journalled with it). */
export interface SessionTx {
  setCredential(username: string, hash: string | null): void;
  /** Ends the user's sessions, all but one when `keepTokenHash` is given. */
  revokeSessions(username: string, keepTokenHash?: string): void;
}

/** What only a restore writes. */
export interface RestoreTx {
  /**
   * Puts `record` back at list position `seq` (its old place; the end of the list when absent), or
   * removes the record when `record` is null.
   */
  restoreRecord(coll: Collection, key: string, record: object | null, seq: number | undefined): void;
  /** Brings back a session a change had ended (unless it has expired since). */
  restoreSession(row: SessionRow): void;
}

/** One change in progress: reads see the change's own writes; nothing is stored until it returns. */
export interface Tx extends RecordTx, SessionTx, RestoreTx {}

/** What a readiness check learns of the store. */
export interface StoreProbe {
  /** The store answered a trivial query. */
  reachable: boolean;
  /** PostgreSQL: whether the listening connection is up (undefined for the embedded store). */
  listening?: boolean;
}

/**
 * Records and changes: the record collections (read from memory), the one way to change them, and
 * how this process learns of the changes of others.
 */
export interface RecordStore {
  readonly dataSource: 'local' | 'cloud';
  /** Increases with every committed change. */
  version(): number;
  /** Time (UTC+8 timestamp) of the last committed change, or empty. */
  updatedAt(): string;
  /** What the recent changes touched, for answering a copy with what changed since its version. */
  readonly changes: ChangeLog;
  /**
   * Brings this process up to the changes other processes committed (before answering a snapshot);
   * nothing to do while it hears of each of them as it commits.
   */
  catchUp(): Promise<void>;
  /** Asks the database for changes of other processes even so: for a record asked for and not found. */
  catchUpNow(): Promise<void>;
  /**
   * Whether this process hears of the other processes' changes as they commit (PostgreSQL only).
   * While it does not, each request asks the database instead, and the snapshots say so.
   */
  listening?(): boolean;
  /** Calls `tell` whenever changes of other processes have been taken in; returns the way to stop. */
  onChangesFromOthers?(tell: () => void): () => void;
  /** Resolves once every record collection is in memory (read in the background after start). */
  warm(): Promise<void>;
  all<C extends Collection>(coll: C): Promise<RecordOf<C>[]>;
  get<C extends Collection>(coll: C, key: string): Promise<RecordOf<C> | undefined>;
  /**
   * Runs one change exclusively: `fn` reads and writes through the Tx; when it returns, its writes,
   * the journal's before-images and its audit line are committed in one durable transaction.
   * When it throws, nothing is written. `actor` is the operator text ("{role name}·{name}").
   */
  mutate<R>(actor: string, action: string, fn: (tx: Tx) => R | Promise<R>): Promise<R>;
}

/** Passwords, sessions and the sign-in failure limit. */
export interface SessionStore {
  credential(username: string): Promise<string | undefined>;
  createSession(row: SessionRow): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | undefined>;
  touchSession(tokenHash: string, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** The session's marks as stored now (never a kept copy: another process may have moved them). */
  sessionSeen(tokenHash: string): Promise<SessionSeen | undefined>;
  /** Stores the marks of these sessions; a mark older than the stored one never replaces it. */
  markSessionsSeen(marks: readonly SessionSeen[]): Promise<void>;
  /** The sign-in failure limit, when the store is shared by several processes (else each counts its own). */
  readonly signInLimit?: SignInLimit;
}

/** The journal of changes and the restore that goes back along it. */
export interface JournalStore {
  journalCount(): Promise<number>;
  /** The journalled changes, newest first: the versions a restore can go back to. */
  journal(): Promise<JournalEntry[]>;
  /**
   * Puts the data set back as it was before journal entry `journalId` — records, their order,
   * passwords and the sessions ended since — as one new journalled change. Throws
   * JournalEntryMissing when the journal no longer holds the entry. `actor` is the operator of the
   * restore in the journal and the audit trail (the command line restores as 系统).
   */
  restoreBefore(journalId: number, actor?: string): Promise<RestoreResult>;
}

/** Vehicle positions: the latest of each vehicle and their history, outside the journalled changes. */
export interface PositionStore {
  /**
   * Keeps a vehicle's latest position (collection `positions`, key = plate) and adds it to the
   * position history, whose entries older than `keepFrom` (UTC+8 timestamp) are dropped. Positions
   * arrive every few seconds: they are no change of the data set (no version, journal or audit).
   */
  savePosition(plate: string, time: string, position: RecordOf<'positions'>, keepFrom: string): Promise<void>;
  /**
   * Keeps only the first position of each minute in one vehicle's history from `from` up to `to`
   * (UTC+8 timestamps); answers how many were dropped.
   */
  thinPositions(plate: string, from: string, to: string): Promise<number>;
  /** The history of one vehicle's positions from `from` (UTC+8 timestamp) on, oldest first. */
  positionHistory(plate: string, from: string): Promise<object[]>;
}

/** The audit trail as read back, lines written outside a record change, and named settings. */
export interface AuditStore {
  recentAudit(limit: number): Promise<AuditRow[]>;
  /** Audit lines with an id below `beforeId`, newest first, at most `limit`: the trail read in pages. */
  auditPage(beforeId: number, limit: number): Promise<(AuditRow & { id: number })[]>;
  /** The first audit line written (the lowest id), if any. */
  oldestAudit(): Promise<{ id: number; time: string } | undefined>;
  /** Writes an audit line outside any record change (sign-in, sign-out). */
  auditOnly(actor: string, action: string, detail: string): Promise<void>;
  setting(name: string): Promise<string | undefined>;
  setSetting(name: string, value: string): Promise<void>;
}

/** The store as a whole: each concern, and its readiness and end. */
export interface Store extends RecordStore, SessionStore, JournalStore, PositionStore, AuditStore {
  /** Asks the store a trivial question, for the readiness check; never throws. */
  probe(): Promise<StoreProbe>;
  close(): Promise<void>;
}
