// The snapshot kept on the device (IndexedDB) with its version and tag, so a reload or a phone
// opened again asks only for what changed. One copy per device, of one user; signing out drops it.
// It is kept in pieces (copy-chunks.ts): writing a year of data as one value would stop the page
// for seconds, and after a change only the pieces that hold changed records are written again.
import { openDB, type IDBPDatabase } from 'idb';
import type { FullState } from '../../common/sync/state-delta';
import { chunkKey, cutIntoPieces, joinPieces, samePiece, type Pieces } from './copy-chunks';

const DB_NAME = 'tuolan-state';
const STORE = 'copy';
const HEAD = 'head';
/** Pieces read back together, in one task of the page. */
const READ_TOGETHER = 4;

export interface DeviceCopy {
  username: string;
  tag: string;
  state: FullState;
  /** The vehicles' GPS passwords were left out; the next load asks for the vehicles again. */
  passwordsLeftOut?: boolean;
}

/** The copy as the device keeps it: never a GPS password in the clear. */
export function forDevice(username: string, tag: string, state: FullState): DeviceCopy {
  if (!state.fleet.some((v) => v.gpsPass !== undefined)) return { username, tag, state };
  const fleet = state.fleet.map(({ gpsPass: _kept, ...v }) => v);
  return { username, tag, state: { ...state, fleet }, passwordsLeftOut: true };
}

let opened: Promise<IDBPDatabase> | undefined;
const database = (): Promise<IDBPDatabase> =>
  (opened ??= openDB(DB_NAME, 2, {
    upgrade(db, oldVersion, _newVersion, tx) {
      // Version 1 kept the snapshot as one value: its copy is not read again.
      if (oldVersion < 1) db.createObjectStore(STORE);
      else void tx.objectStore(STORE).clear();
    },
  }));

interface Head extends Omit<DeviceCopy, 'state'> {
  pieces: Pieces['head'];
}

/**
 * The pieces as last written (or read), by key: a write puts only the pieces whose records are not
 * the very ones kept there, so after a change a year of data is not serialised again.
 */
let written = new Map<string, readonly object[]>();
/** Moved on by every drop: a write begun before it is not finished after it. */
let generation = 0;

/** The copy kept for `username`; a copy of anyone else is dropped. Never fails: no copy then. */
export async function readDeviceCopy(username: string): Promise<DeviceCopy | undefined> {
  try {
    const tx = (await database()).transaction(STORE);
    const head = (await tx.store.get(HEAD)) as Head | undefined;
    if (!head) return undefined;
    if (head.username !== username || !head.pieces?.rest?.version) {
      await dropDeviceCopy();
      return undefined;
    }
    // A few pieces at a time: the browser hands back the answers of requests made together in
    // one task, and a year of pieces in one task would stop the page for more than a second.
    const keys = Object.entries(head.pieces.counts).flatMap(([list, n]) => Array.from({ length: n }, (_, i) => chunkKey(list, i)));
    const chunks = new Map<string, readonly object[] | undefined>();
    for (let at = 0; at < keys.length; at += READ_TOGETHER) {
      await Promise.all(keys.slice(at, at + READ_TOGETHER).map(async (key) => chunks.set(key, (await tx.store.get(key)) as object[] | undefined)));
    }
    const state = joinPieces(head.pieces, chunks);
    if (!state) {
      await dropDeviceCopy();
      return undefined;
    }
    written = chunks as Map<string, readonly object[]>;
    return { username: head.username, tag: head.tag, state, ...(head.passwordsLeftOut ? { passwordsLeftOut: true } : {}) };
  } catch {
    return undefined;
  }
}

/** One write at a time; a copy that arrives meanwhile is written after it, the latest only. */
let writing: Promise<void> | undefined;
let next: DeviceCopy | undefined;

export function writeDeviceCopy(copy: DeviceCopy): Promise<void> {
  next = copy;
  writing ??= (async () => {
    while (next) {
      const c = next;
      next = undefined;
      await writeOnce(c);
    }
  })().finally(() => (writing = undefined));
  return writing;
}

async function writeOnce(copy: DeviceCopy): Promise<void> {
  const started = generation;
  try {
    const db = await database();
    if (generation !== started) return;
    const { head, chunks } = cutIntoPieces(copy.state);
    const tx = db.transaction(STORE, 'readwrite');
    // One piece after another, each put once the one before is stored: each is serialised in a
    // task of its own, in the one transaction, so a reader never sees half a copy.
    for (const [key, piece] of chunks) if (!samePiece(written.get(key), piece)) await tx.store.put(piece, key);
    for (const key of written.keys()) if (!chunks.has(key)) await tx.store.delete(key);
    const { state: _state, ...rest } = copy;
    await tx.store.put({ ...rest, pieces: head } satisfies Head, HEAD);
    await tx.done;
    if (generation === started) written = chunks;
  } catch {
    // A device without storage (private mode, full disk) loads the whole snapshot next time; the
    // next write puts every piece again.
    written = new Map();
  }
}

export async function dropDeviceCopy(): Promise<void> {
  generation++;
  next = undefined;
  written = new Map();
  try {
    await (await database()).clear(STORE);
  } catch {
    // Nothing stored, nothing to drop.
  }
}
