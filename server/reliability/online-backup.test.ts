// An operator's backup of a running server: the admin command, run beside a server under writes
// (it takes no lock), makes a copy that opens, passes the integrity check and holds every change
// acknowledged before it began; the server's own daily copies keep BACKUP_KEEP of them.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../testing/child-server';
import { bootTestApp, TEST_ADMIN_PASSWORD, TEST_SHARE_CODE } from '../testing/test-app';
import { backupName, keptBackups } from '../store/daily-backups';

/**
 * The promise resolves to stdout and stderr when the command exits with 0, and rejects with an
 * error that carries the exit code and stderr otherwise. The first test relies on the rejection to
 * fail when the backup does; the PostgreSQL test catches it and looks inside.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');
/**
 * One folder for both suites, made as the module loads; each test keeps to its own subfolder of
 * it.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-online-backup-'));
const running: ChildServer[] = [];
// Servers are stopped before the folder goes, since a running one still writes into it. A server
// is listed as soon as it has started, so it is also stopped when its test fails halfway.
afterAll(async () => {
  for (const s of running) await s.stop('SIGKILL');
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Each writer waits for its reply before it sends the next save, so at most four saves are under
 * way at a time.
 */
const WRITERS = 4;

/** The plates stored in a backup file, opened as an operator would restore it. */
function platesIn(file: string): Set<string> {
  // Read-only opening fails on a missing file, where a normal opening would create an empty
  // database and hide that no copy was made.
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return new Set((db.prepare('SELECT key FROM fleet').all() as { key: string }[]).map((r) => r.key));
  } finally {
    db.close();
  }
}

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('admin.ts backup beside a running server', () => {
  it('copies the store under writes with every change acknowledged before it began', async () => {
    const dataDir = path.join(temp, 'data');
    const server = await startChildServer(dataDir);
    running.push(server);
    const token = (await server.api('POST', '/api/login', { username: 'admin', password: TEST_ADMIN_PASSWORD })).token as string;

    // A plate gets in here only after its save was answered ok, so the list holds acknowledged
    // changes and no others.
    const acked: string[] = [];
    let n = 0;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        // The counter moves on before the await, so no two writers share a number: the first
        // plates are 10001, 10002 and so on. The store keys them with the prefix added below, as
        // 晋A10001.
        const plate = String(10000 + ++n);
        const res = await server.api('POST', '/api/fleet/save', { plate, brand: `第${n}台` }, token);
        if (res.ok) acked.push('晋A' + plate);
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    // The backup starts only once there is data to copy and the writers are in full run. The
    // test's own time limit bounds this wait.
    while (acked.length < 150) await new Promise((r) => setTimeout(r, 20));

    const target = path.join(temp, 'copies', 'backup.sqlite');
    // A copy of the list, because the writers keep adding to it. Plates acknowledged after this
    // point may or may not be in the backup, so they are not checked.
    const before = [...acked];
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', 'backup', target], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, SHARE_CODE: TEST_SHARE_CODE },
    });
    // Read before the writers are told to stop, so the growth it shows happened while the command
    // ran.
    const during = acked.length;
    stop = true;
    await Promise.all(writers);
    expect(stdout).toContain('已备份到');
    expect(during, 'the writes went on while the copy was made').toBeGreaterThan(before.length);

    const copied = platesIn(target);
    for (const plate of before) expect(copied.has(plate), plate).toBe(true);
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, which is reading and
    // writing for the owner alone.
    expect((fs.statSync(target).mode & 0o777).toString(8)).toBe('600');
    // The server kept its lock and kept serving.
    expect((await server.api('POST', '/api/fleet/save', { plate: '88888' }, token)).ok).toBe(true);
  }, 60_000);

  it('refuses on PostgreSQL with the way to back that up', async () => {
    const res = await run(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', 'backup', path.join(temp, 'x.sqlite')], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: 'postgres://u:p@127.0.0.1:1/db', SECRET_KEY: 'ab'.repeat(32), SHARE_CODE: TEST_SHARE_CODE },
    }).catch((e: { code: number; stderr: string }) => e);
    // Had the command succeeded, the result would have no code, and undefined fails here too.
    expect((res as { code: number }).code).toBe(1);
    expect((res as { stderr: string }).stderr).toContain('pg_dump');
  });
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the daily backups in BACKUP_DIR', () => {
  it('makes a copy at start when the newest is a day old, keeps BACKUP_KEEP, and leaves other files alone', async () => {
    const backupDir = path.join(temp, 'daily');
    fs.mkdirSync(backupDir, { recursive: true });
    const day = 24 * 3600 * 1000;
    // The newest of the three is 36 hours old, so a copy is due at start. With the new one there
    // are four, and keeping two leaves the new one and old[2].
    const old = [3, 2, 1.5].map((d) => backupName(new Date(Date.now() - d * day)));
    for (const name of old) fs.writeFileSync(path.join(backupDir, name), 'old copy');
    fs.writeFileSync(path.join(backupDir, 'notes.txt'), 'kept');

    const t = await bootTestApp({ backupDir, backupKeep: 2 });
    try {
      const admin = await t.adminToken();
      expect((await t.call('POST', '/api/fleet/save', { plate: '54321' }, admin)).json().ok).toBe(true);
      // The copy at start runs in the background; the check made now shares it or makes it.
      const made = (await t.backups!.check()) ?? keptBackups(backupDir)[0];
      const kept = keptBackups(backupDir);
      expect(kept).toHaveLength(2);
      expect(kept).toContain(made);
      expect(kept).toContain(old[2]);
      expect(fs.readFileSync(path.join(backupDir, 'notes.txt'), 'utf8')).toBe('kept');
      // A copy younger than a day: no other one.
      expect(await t.backups!.check()).toBeUndefined();
      // The time passed in is a day and a minute ahead, which makes the newest copy look overdue
      // without any waiting.
      expect(await t.backups!.check(new Date(Date.now() + day + 60_000))).toBeDefined();
      expect(keptBackups(backupDir)).toHaveLength(2);
      // The copy made at start may predate the save of this plate, but the one just made came
      // after it and must hold it.
      expect(platesIn(path.join(backupDir, keptBackups(backupDir)[0])).has('晋A54321')).toBe(true);
    } finally {
      await t.close();
    }
  });
});
