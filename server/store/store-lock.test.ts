// One server per data directory: the lock file, what a second process meets, a lock left by a
// dead process, the admin commands refusing while a server holds the directory, and file modes.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { samplePlan } from '../testing/sample-records';
import { openSqliteStore } from './sqlite-store';
import { LOCK_FILE, StoreLockedError } from './store-lock';

let dataDir: string;
// Each test gets a directory of its own, so no lock or store file carries over from one test to
// the next.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-lock-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const lockFile = () => path.join(dataDir, LOCK_FILE);

/** The pid of a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Waiting for the exit matters: until then the pid still belongs to a live process, and a lock
  // naming it would be refused instead of taken over.
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid!;
}

function admin(...args: string[]) {
  // The script path is relative, so the tests must run from the project root. The call blocks
  // until the command ends, and DATA_DIR comes last to override an inherited value.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

describe('the data directory lock', () => {
  it('holds the pid of the process while the store is open and goes away at close', async () => {
    const store = openSqliteStore(dataDir);
    expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(process.pid));
    await store.close();
    expect(fs.existsSync(lockFile())).toBe(false);
  });

  it('refuses a store while another live process holds the directory', async () => {
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      fs.mkdirSync(dataDir, { recursive: true });
      // Written by hand with another process's pid, because takeLock does not refuse a lock that
      // names its own process.
      fs.writeFileSync(lockFile(), `${holder.pid}\n`);
      expect(() => openSqliteStore(dataDir)).toThrow(StoreLockedError);
      expect(() => openSqliteStore(dataDir)).toThrow(`正由运行中的服务器（进程 ${holder.pid}）使用`);
      // A refused open must leave the holder's lock untouched.
      expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(holder.pid));
    } finally {
      holder.kill('SIGKILL');
    }
  });

  it('takes over a lock left by a process that died', async () => {
    // readPid returns this pid, isAlive finds no such process, so takeLock removes the file and
    // links its own on the next attempt.
    fs.writeFileSync(lockFile(), `${await deadPid()}\n`);
    const store = openSqliteStore(dataDir);
    expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(process.pid));
    await store.close();
  });
});

describe('the admin commands', () => {
  it('refuse with a clear message while a server holds the directory, and work once it stopped', async () => {
    const store = openSqliteStore(dataDir);
    await store.mutate('t', '派车', (tx) => tx.put('plans', 'P1', samplePlan('P1')));
    // The journal holds just the change above, so this entry's id marks the state before P1
    // existed.
    const [entry] = await store.journal();
    for (const args of [['restore', String(entry.id)], ['history'], ['reset-admin-password', 'new-pass-1']]) {
      const res = admin(...args);
      expect(res.status, args.join(' ')).toBe(1);
      expect(res.stderr).toContain('正由运行中的服务器');
    }
    expect(await store.get('plans', 'P1')).toEqual(samplePlan('P1'));
    // The lock names this test process, which stays alive, so the commands below would still be
    // refused without this close.
    await store.close();

    const history = admin('history');
    expect(history.status).toBe(0);
    expect(history.stdout).toContain('派车');
    const restore = admin('restore', String(entry.id));
    expect(restore.stdout).toContain(`已恢复到第 ${entry.id} 号改动之前`);
    const again = openSqliteStore(dataDir);
    // Restoring to before the entry that created P1 removes the record; the restore is itself
    // journalled and, newest first, comes at index 0.
    expect(await again.get('plans', 'P1')).toBeUndefined();
    expect((await again.journal())[0].action).toBe('恢复历史版本');
    await again.close();
  }, 30_000);
});

describe('file modes', () => {
  it('keeps the data directory 0700 and the store, its log and the key files 0600', async () => {
    // mkdtemp already creates the directory as 0700, so it is widened first; otherwise the check
    // would pass even if nothing set the mode.
    fs.chmodSync(dataDir, 0o755);
    const config = readConfig({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), ADMIN_PASSWORD: 'admin-pass-1' });
    const { app } = await buildApp(config);
    try {
      // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600.
      const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      // SQLite normally removes the -wal and -shm files when the last connection closes, so the
      // modes are read while the app is open.
      for (const name of ['dispatch.sqlite', 'dispatch.sqlite-wal', 'dispatch.sqlite-shm', 'share-code.txt', 'secret.key']) {
        expect(mode(name), name).toBe(0o600);
      }
    } finally {
      await app.close();
    }
  });

  it('narrows a store file that an older version left readable by others', async () => {
    const store = openSqliteStore(dataDir);
    await store.close();
    fs.chmodSync(path.join(dataDir, 'dispatch.sqlite'), 0o644);
    // The file exists already, so a mode given at creation would not help; opening has to change
    // it from 0644 to 0600.
    const again = openSqliteStore(dataDir);
    expect(fs.statSync(path.join(dataDir, 'dispatch.sqlite')).mode & 0o777).toBe(0o600);
    await again.close();
  });
});
