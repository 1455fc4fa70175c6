// A data directory holding the fleet of `months`, made once and kept in the temp directory; each
// run works on its own copy of the file, so every run starts from the same data.
//   MONTHS=12 DATA_DIR=./demo-data node --import tsx bench/seeded-data.ts   (fills DATA_DIR)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStore } from '../server/store/sqlite-store';
import { fleetOfMonths, seedStore } from './fixtures';

const FILE = 'dispatch.sqlite';

async function fill(dir: string, months: number): Promise<void> {
  const store = openSqliteStore(dir);
  await seedStore(store, fleetOfMonths(months));
  await store.close();
}

/** A fresh directory with a copy of the seeded data set (and the same secret key and share code). */
export async function seededDataDir(months: number): Promise<string> {
  const master = path.join(os.tmpdir(), `hc-bench-fleet-${months}m`);
  if (!fs.existsSync(path.join(master, 'ready'))) {
    fs.rmSync(master, { recursive: true, force: true });
    const t0 = Date.now();
    await fill(master, months);
    fs.writeFileSync(path.join(master, 'ready'), '');
    console.log(`seeded ${months} months in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-bench-'));
  for (const f of fs.readdirSync(master)) if (f.startsWith(FILE)) fs.copyFileSync(path.join(master, f), path.join(dir, f));
  return dir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.env.DATA_DIR;
  const months = Number(process.env.MONTHS ?? 12);
  if (!dir || !Number.isFinite(months)) throw new Error('DATA_DIR 与 MONTHS 必填');
  await fill(dir, months);
  console.log(`已写入 ${months} 个月的车队数据：${dir}`);
}
