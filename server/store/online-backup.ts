// A consistent copy of the SQLite store while the server runs: `VACUUM INTO` on a read connection of
// its own reads the file as of one moment (the newest committed change in the WAL included) and
// writes a compact, self-contained copy. It runs in a worker thread, so a server making its daily
// copy never stalls its requests. Copying the file with `cp` loses what the WAL still holds.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { STORE_FILE } from './sqlite-store';

// Plain JavaScript, so the worker needs no TypeScript loader; the driver is handed over by path.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.source, { readonly: true, fileMustExist: true });
try {
  db.pragma('busy_timeout = 10000');
  db.prepare('VACUUM INTO ?').run(workerData.target);
} finally {
  db.close();
}
parentPort.postMessage('done');
`;

const driverPath = (): string => createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Writes a copy of the store in `dataDir` to `target` (replaced when it exists), readable only by
 * its owner; the file appears whole or not at all. Resolves with its size in bytes.
 */
export async function backupStore(dataDir: string, target: string): Promise<number> {
  const source = path.join(dataDir, STORE_FILE);
  if (!fs.existsSync(source)) throw new Error(`数据目录 ${dataDir} 中没有数据文件 ${STORE_FILE}`);
  const dir = path.dirname(path.resolve(target));
  fs.mkdirSync(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(target)}.${process.pid}.${Date.now()}.tmp`);
  try {
    await new Promise<void>((resolve, reject) => {
      const worker = new Worker(WORKER, { eval: true, workerData: { driver: driverPath(), source, target: temp } });
      let finished = false;
      worker.once('message', () => (finished = true));
      worker.once('error', reject);
      worker.once('exit', (code) => (finished && code === 0 ? resolve() : reject(new Error(`备份未完成（退出码 ${code}）`))));
    });
    fs.chmodSync(temp, 0o600);
    fs.renameSync(temp, target);
    return fs.statSync(target).size;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
