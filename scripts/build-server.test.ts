// The server as the start script runs it: built into one module, started without a transpiler on
// a fresh data directory, answering sign-in and the snapshot, and stopping cleanly on SIGTERM.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { startChildServer } from '../server/testing/child-server';
import { TEST_ADMIN_PASSWORD } from '../server/testing/test-app';

const root = path.resolve(import.meta.dirname, '..');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-server-build-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

describe('the built server', () => {
  it('starts from its one module, signs in, answers the snapshot and stops on SIGTERM', async () => {
    // Inside the checkout, as dist/server is: the packages are found from the module's place.
    const out = path.join(root, 'dist', `server-test-${process.pid}`);
    onTestFinished(() => fs.rmSync(out, { recursive: true, force: true }));
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts'], { cwd: root, env: { ...process.env, SERVER_OUT: out }, stdio: 'pipe' });
    expect(fs.readdirSync(out).sort()).toEqual(['main.mjs', 'main.mjs.map']);
    const dataDir = path.join(temp, 'data');
    fs.mkdirSync(dataDir);
    const server = await startChildServer(dataDir, {}, path.join(out, 'main.mjs'));
    try {
      const login = await server.api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD });
      expect(login.ok).toBe(true);
      const state = await server.api('GET', '/api/state', undefined, login.token);
      expect(state.ok).toBe(true);
      expect(state.accounts.map((a: { username: string }) => a.username)).toContain('admin');
    } finally {
      await server.stop('SIGTERM');
    }
    expect(server.process.exitCode).toBe(0);
    expect(server.errors()).toBe('');
  }, 60_000);
});
