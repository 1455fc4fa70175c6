// The demo command fills a fresh data directory through the real endpoints: every feature's demo
// data must go in together.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite-store';

describe('the demo command', () => {
  it("fills a fresh data directory with every feature's records", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-demo-'));
    // DATABASE_URL is taken out of the child's environment so that the demo writes to SQLite in
    // the temporary directory, the same store opened below.
    const { DATABASE_URL: _none, ...env } = process.env;
    // A non-zero exit makes execFileSync throw, so one refused seeding call fails the test here.
    // The child has ended before the store is opened.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/cli/demo.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...env, DATA_DIR: dataDir, ADMIN_PASSWORD: 'demo-admin-1', DEMO_PASSWORD: 'demo-pass-1', LOG: 'off' },
      encoding: 'utf8',
    });
    expect(out).toContain('演示数据已写入');
    const store = openSqliteStore(dataDir);
    try {
      for (const list of ['fleet', 'plans', 'people', 'attendance', 'notices', 'expenses', 'accounts'] as const) {
        // The list name is passed as the message, so a failure tells which feature left no
        // records.
        expect((await store.all(list)).length, list).toBeGreaterThan(0);
      }
    } finally {
      await store.close();
    }
  }, 90_000);
});
