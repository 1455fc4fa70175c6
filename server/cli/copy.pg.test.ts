// The copy between the engines: SQLite → PostgreSQL → SQLite gives back every table row for row,
// the copy on PostgreSQL serves and changes on as the original would, and a target with data is refused.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openPgStore } from '../store/pg-store';
import { openSqliteStore } from '../store/sqlite-store';
import { copyDataSet, CopyTargetNotEmpty, dumpOf } from '../store/table-copy';
import { sampleAccount, samplePlan } from '../testing/sample-records';
import { testPlace, type TestPlace } from '../testing/test-store';

const dirs: string[] = [];
const places: TestPlace[] = [];
// splice(0) empties the lists as it hands over their entries, so the cleanup after the next test
// does not remove the same places again.
afterEach(async () => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  for (const p of places.splice(0)) await p.remove();
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-copy-'));
  dirs.push(d);
  return d;
};

async function seededSqlite(): Promise<string> {
  const dir = tempDir();
  const store = openSqliteStore(dir);
  for (const id of ['P1', 'P2', 'P3']) {
    await store.mutate('调度端·王', '派车', (tx) => {
      tx.put('plans', id, samplePlan(id, { route: '清徐→南站', price: tx.nextSeq('plan-20261223') }));
      tx.audit('派车', id);
    });
  }
  await store.mutate('系统', 'account', (tx) => {
    tx.put('accounts', 'bob', sampleAccount('bob', { role: 'dispatch' }));
    tx.setCredential('bob', 'scrypt$abc');
  });
  await store.createSession({ tokenHash: 'h1', username: 'bob', createdAt: '2026-12-23 08:00:00', expiresAt: Date.now() + 3_600_000 });
  await store.mutate('t', 'drop P2', (tx) => tx.del('plans', 'P2'));
  await store.restoreBefore((await store.journal())[0].id);
  await store.setSetting('share_note', '备注');
  await store.close();
  const db = new Database(path.join(dir, 'dispatch.sqlite'));
  db.prepare('INSERT INTO position_history (plate, time, data) VALUES (?, ?, ?)').run('晋A12345', '2026-12-23 08:00:00', '{"lat":37.8}');
  db.close();
  return dir;
}

describe('copying a data set between the engines', () => {
  it('SQLite → PostgreSQL → SQLite keeps every table row for row, and the copy changes on from where the original stood', async () => {
    const original = await seededSqlite();
    const place = await testPlace('hc-copy-pg-');
    places.push(place);
    const back = tempDir();

    const before = await dumpOf(original);
    await copyDataSet(original, place.databaseUrl);
    expect(await dumpOf(place.databaseUrl)).toEqual(before);
    await copyDataSet(place.databaseUrl, back);
    expect(await dumpOf(back)).toEqual(before);
    expect(before.plans.map((r) => r[0])).toEqual(['P1', 'P2', 'P3']);
    expect(before.journal.length).toBeGreaterThan(3);

    const sqlite = openSqliteStore(original);
    const cloud = await openPgStore(place.databaseUrl);
    try {
      expect(await cloud.all('plans')).toEqual(await sqlite.all('plans'));
      expect(cloud.version()).toBe(sqlite.version());
      expect(cloud.changes.datasetId).toBe(sqlite.changes.datasetId);
      expect(cloud.changes.after(1)).toEqual(sqlite.changes.after(1));
      expect(await cloud.session('h1')).toEqual(await sqlite.session('h1'));
      // Counters and row ids go on after the copied ones.
      const next = (s: typeof sqlite) =>
        s.mutate('t', 'next', (tx) => {
          tx.audit('next', 'x');
          return tx.nextSeq('plan-20261223');
        });
      expect(await next(cloud)).toBe(await next(sqlite));
      expect((await cloud.recentAudit(2)).map((a) => a.action)).toEqual(['next', '恢复历史版本']);
    } finally {
      await sqlite.close();
      await cloud.close();
    }
  });

  it('refuses a target that holds data, and leaves it as it was', async () => {
    const original = await seededSqlite();
    const other = await seededSqlite();
    const kept = await dumpOf(other);
    await expect(copyDataSet(original, other)).rejects.toThrow(CopyTargetNotEmpty);
    // The error alone would not show that nothing was written before the refusal; the equal dump
    // does.
    expect(await dumpOf(other)).toEqual(kept);
    const place = await testPlace('hc-copy-pg-');
    places.push(place);
    // The first copy fills the fresh database, so the second must be refused there as it was on
    // SQLite.
    await copyDataSet(original, place.databaseUrl);
    await expect(copyDataSet(other, place.databaseUrl)).rejects.toThrow('目标已有数据');
  });
});
