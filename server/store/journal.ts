// The change journal: for every change, what it overwrote — each record as it was and where it stood
// in its list, each password hash it replaced, each session it ended — so that a restore can put
// the data set back exactly as it was.
import type { Collection } from './schema';
import type { SessionRow } from './store';

/** Changes the journal keeps; each can be restored by the restore command. */
export const JOURNAL_KEEP = 60;

export interface RecordImage {
  coll: Collection;
  key: string;
  /** The record before the change; null when the change created it. */
  data: object | null;
  /** Its position in the list (absent for a record the change created, and in old entries). */
  seq?: number;
}

export interface CredentialImage {
  username: string;
  /** The password hash before the change; null when there was none. */
  hash: string | null;
}

export interface BeforeImages {
  records: RecordImage[];
  credentials: CredentialImage[];
  /** Sessions the change ended. */
  sessions: SessionRow[];
}

export interface JournalEntry {
  id: number;
  at: string;
  action: string;
  actor: string;
  version: number;
}

export const isEmptyImages = (b: BeforeImages): boolean => !b.records.length && !b.credentials.length && !b.sessions.length;

/** Reads a stored `before` column; entries written before credentials were journalled hold a bare list of records. */
export function parseBeforeImages(text: string): BeforeImages {
  const value = JSON.parse(text) as BeforeImages | RecordImage[];
  if (Array.isArray(value)) return { records: value, credentials: [], sessions: [] };
  return { records: value.records ?? [], credentials: value.credentials ?? [], sessions: value.sessions ?? [] };
}
