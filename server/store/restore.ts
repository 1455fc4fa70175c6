// Restoring the data set to the state before one journalled change: the before-images of that change
// and of every later one are written back as ONE new change through the store's normal commit, so
// the restore is journalled itself (and can be undone the same way) and every reader sees it as a
// change like any other. Counters (the day's plan numbers) are not turned back, so a number once
// given out is never given to another plan.
import type { Account } from '../../common/types';
import { stampCST } from '../../common/time';
import type { BeforeImages, RecordImage } from './journal';
import type { SessionRow, Tx } from './store';

/** The journal keeps only the newest changes; an older one can no longer be restored to. */
export class JournalEntryMissing extends Error {
  constructor(id: number) {
    super(`历史版本 ${id} 不存在（只保留最近的版本）`);
  }
}

export interface RestoreResult {
  /** Records, password hashes and sessions written back. */
  restored: number;
}

/** Combines the images of the entries from the chosen one on (newest first): the oldest image of each item wins. */
export function imagesToRestore(newestFirst: BeforeImages[]): BeforeImages {
  const records = new Map<string, RecordImage>();
  const credentials = new Map<string, string | null>();
  const sessions = new Map<string, SessionRow>();
  for (const images of newestFirst) {
    for (const r of images.records) records.set(`${r.coll}\u0000${r.key}`, r);
    for (const c of images.credentials) credentials.set(c.username, c.hash);
    for (const s of images.sessions) sessions.set(s.tokenHash, s);
  }
  return {
    records: [...records.values()],
    credentials: [...credentials].map(([username, hash]) => ({ username, hash })),
    sessions: [...sessions.values()],
  };
}

/** Whether going from `now` to `then` changes who may sign in as the account, or with which rights. */
const signInChanges = (now: Account | undefined, then: Account | undefined): boolean => !now || !then || now.role !== then.role || now.active !== then.active;

/**
 * Writes `images` back inside the change `tx`. An account whose sign-in the restore changes (it comes
 * back, goes away, changes role or activity, or gets its old password back) loses the sessions it has
 * now, and gets back the sessions the restored changes had ended, as long as it may sign in then.
 */
export function writeBack(tx: Tx, images: BeforeImages, journalId: number): RestoreResult {
  const accountThen = new Map<string, Account | undefined>();
  const affected = new Set<string>();
  for (const img of images.records) {
    if (img.coll === 'accounts') {
      const then = (img.data ?? undefined) as Account | undefined;
      accountThen.set(img.key, then);
      if (signInChanges(tx.get('accounts', img.key), then)) affected.add(img.key);
    }
    tx.restoreRecord(img.coll, img.key, img.data, img.seq);
  }
  for (const c of images.credentials) {
    tx.setCredential(c.username, c.hash);
    affected.add(c.username);
  }
  for (const username of affected) tx.revokeSessions(username);
  let sessions = 0;
  for (const s of images.sessions) {
    const account = accountThen.has(s.username) ? accountThen.get(s.username) : tx.get('accounts', s.username);
    if (!account?.active) continue;
    tx.restoreSession(s);
    sessions++;
  }
  tx.audit('恢复历史版本', `恢复到第 ${journalId} 号改动之前的数据（${stampCST()}）`);
  return { restored: images.records.length + images.credentials.length + sessions };
}
