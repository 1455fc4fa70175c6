// The demo command fills a fresh data directory through the real endpoints: every feature's demo
// data must go in together, and the server must then serve it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../testing/test-app';

describe('the demo command', () => {
  it('fills a fresh data directory that the server then serves', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-demo-'));
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/cli/demo.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: dataDir, ADMIN_PASSWORD: 'demo-admin-1', DEMO_PASSWORD: 'demo-pass-1', LOG: 'off' },
      encoding: 'utf8',
    });
    expect(out).toContain('演示数据已写入');
    const t = await bootTestApp({ dataDir });
    try {
      const state = (await t.call('GET', '/api/state', undefined, await t.login('admin', 'demo-admin-1'))).json();
      for (const list of ['fleet', 'plans', 'people', 'attendance', 'audit', 'notices']) expect(state[list].length, list).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  }, 60_000);
});
