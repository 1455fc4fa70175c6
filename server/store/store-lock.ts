// One server at a time per data directory: a lock file holding the pid of the process that opened
// the store, made at open and removed at close. A lock left by a process that died (killed, power
// cut) is taken over. Opening the same directory twice inside one process is allowed (tests do).
import fs from 'node:fs';
import path from 'node:path';
import { isAlive } from '../process-alive';

export const LOCK_FILE = 'dispatch.lock';

export class StoreLockedError extends Error {}

const heldHere = new Map<string, number>();

function readPid(file: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the lock of `dataDir` for this process, or throws StoreLockedError naming the holder. */
export function acquireStoreLock(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  const held = heldHere.get(file) ?? 0;
  if (held === 0) takeLock(file, dataDir);
  heldHere.set(file, held + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (heldHere.get(file) ?? 1) - 1;
    if (left > 0) return void heldHere.set(file, left);
    heldHere.delete(file);
    if (readPid(file) === process.pid) fs.rmSync(file, { force: true });
  };
}

function takeLock(file: string, dataDir: string): void {
  // Written aside and linked into place, so the lock appears whole or not at all.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${process.pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        fs.linkSync(temp, file);
        return;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const holder = readPid(file);
      if (holder !== undefined && holder !== process.pid && isAlive(holder)) {
        throw new StoreLockedError(`数据目录 ${dataDir} 正由运行中的服务器（进程 ${holder}）使用，请先停止该服务器`);
      }
      // Left behind by a process that is gone: take it over.
      fs.rmSync(file, { force: true });
    }
    throw new StoreLockedError(`无法锁定数据目录 ${dataDir}，请稍后再试`);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
