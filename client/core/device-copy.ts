// The snapshot kept on the device (IndexedDB) with its version and tag, so a reload or a phone
// opened again asks only for what changed. One copy per device, of one user; signing out drops it.
import { openDB, type IDBPDatabase } from 'idb';
import type { FullState } from '../../common/sync/state-delta';

const DB_NAME = 'tuolan-state';
const STORE = 'copy';
const KEY = 'state';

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
  (opened ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  }));

/** The copy kept for `username`; a copy of anyone else is dropped. Never fails: no copy then. */
export async function readDeviceCopy(username: string): Promise<DeviceCopy | undefined> {
  try {
    const copy = (await (await database()).get(STORE, KEY)) as DeviceCopy | undefined;
    if (!copy) return undefined;
    if (copy.username !== username || !copy.state?.version) {
      await dropDeviceCopy();
      return undefined;
    }
    return copy;
  } catch {
    return undefined;
  }
}

export async function writeDeviceCopy(copy: DeviceCopy): Promise<void> {
  try {
    await (await database()).put(STORE, copy, KEY);
  } catch {
    // A device without storage (private mode, full disk) loads the whole snapshot next time.
  }
}

export async function dropDeviceCopy(): Promise<void> {
  try {
    await (await database()).delete(STORE, KEY);
  } catch {
    // Nothing stored, nothing to drop.
  }
}
