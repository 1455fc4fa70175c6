// Two stores on one PostgreSQL data set, as two server processes hold it: every change sees the
// changes the other committed (counters, duplicate checks), and each hears of the other's changes
// without asking.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPlace, type TestPlace } from '../testing/test-store';
import { samplePlan } from '../testing/sample-records';
import type { Store } from './store';

let place: TestPlace;
/**
 * Every store a test opens, so the cleanup can close them even when the test fails halfway.
 */
const opened: Store[] = [];
beforeEach(async () => {
  place = await testPlace('hc-pg-');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // They close before the place they stand on is removed.
  for (const s of opened.splice(0)) await s.close();
  await place.remove();
});
/**
 * Each call gives a further store on the same place, which stands for one more server process.
 */
const open = async (): Promise<Store> => {
  const s = await place.open();
  opened.push(s);
  return s;
};

/**
 * Polls about every 10 ms and resolves to the time waited. The check runs before the clock is
 * looked at, so one that already holds passes at once.
 */
const until = async (check: () => boolean | Promise<boolean>, ms: number): Promise<number> => {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return Date.now() - start;
};

describe('two stores on one database', () => {
  it('give out a counter in one unbroken sequence when both change at once', async () => {
    const [a, b] = [await open(), await open()];
    // Odd `i` goes to `a` and even to `b`, 15 changes each, all started before any is awaited so
    // that they compete.
    const runs = Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? a : b).mutate('t', 'seq', (tx) => {
        // A number drawn from a stale counter would come out twice here.
        const n = tx.nextSeq('plan-20261223');
        tx.put('plans', `P${n}`, samplePlan(`P${n}`));
        return n;
      }),
    );
    const got = await Promise.all(runs);
    // Sorted as numbers, since the default order puts 10 before 2. Exactly 1 to 30 means no gap
    // and no repeat; which change got which number is left open.
    expect([...got].sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The one that changed last is at 30 now; the other hears of it at once.
    await until(() => a.version() === 30 && b.version() === 30, 1000);
  });

  it('let exactly one of two changes that check for a record first write it', async () => {
    const [a, b] = [await open(), await open()];
    // Check and write sit in one change, and `driver` records which store won, so differing copies
    // would show in the last comparison.
    const writeOnce = (s: Store) =>
      s.mutate('t', 'weigh', (tx) => {
        if (tx.get('plans', 'W1')) throw new Error('已登记');
        tx.put('plans', 'W1', samplePlan('W1', { driver: s === a ? 'a' : 'b' }));
      });
    // `allSettled`, because three of the four are expected to reject.
    const results = await Promise.allSettled([writeOnce(a), writeOnce(b), writeOnce(a), writeOnce(b)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await a.get('plans', 'W1')).toEqual(await b.get('plans', 'W1'));
  });

  it("hear of the other's change within a second, in their mirrors and their change logs", async () => {
    const [a, b] = [await open(), await open()];
    await a.mutate('t', 'add', (tx) => tx.put('plans', 'P1', samplePlan('P1')));
    // Applying a logged change moves the version last, after mirror and log, so equal versions
    // mean both can be compared.
    const took = await until(() => b.version() === a.version(), 1000);
    expect(took).toBeLessThan(1000);
    expect(await b.get('plans', 'P1')).toEqual(samplePlan('P1'));
    expect(b.changes.after(0)).toEqual(a.changes.after(0));
    await b.mutate('t', 'remove', (tx) => tx.del('plans', 'P1'));
    await until(async () => (await a.get('plans', 'P1')) === undefined, 1000);
    // The addition was version 1, so the first entry after 1 is the removal.
    expect(a.changes.after(1)?.[0].records).toEqual([{ list: 'plans', key: 'P1', before: samplePlan('P1'), after: null, inserted: false }]);
    expect(a.changes.datasetId).toBe(b.changes.datasetId);
  });

  it("tell who asks when the other's changes have been taken in, and never for its own", async () => {
    const [a, b] = [await open(), await open()];
    const told: number[] = [];
    const stop = b.onChangesFromOthers!(() => told.push(b.version()));
    await b.mutate('t', 'own', (tx) => tx.put('plans', 'O1', samplePlan('O1')));
    await a.mutate('t', 'other', (tx) => tx.put('plans', 'P2', samplePlan('P2')));
    await until(() => told.includes(a.version()), 1000);
    // Told once the change is in: what it changed is there to read.
    expect(await b.get('plans', 'P2')).toEqual(samplePlan('P2'));
    // `b`'s own change is version 1 and `a`'s is 2, so a 1 in `told` would mean `b` was told of
    // its own.
    expect(told).not.toContain(a.version() - 1);
    stop();
    await a.mutate('t', 'after', (tx) => tx.put('plans', 'P3', samplePlan('P3')));
    // Waits for P3 to arrive in `b`; without that, silence after `stop()` would prove nothing.
    await until(async () => (await b.get('plans', 'P3')) !== undefined, 1000);
    // P3 is version 3, and the last version told is still 2.
    expect(told.at(-1)).toBe(a.version() - 1);
    expect(b.listening!()).toBe(true);
  });

  it('share sessions, passwords and the journal, and a restore through one puts the list order back in the other', async () => {
    const [a, b] = [await open(), await open()];
    await a.createSession({ tokenHash: 'h1', username: 'bob', createdAt: 'x', expiresAt: Date.now() + 60_000 });
    expect(await b.session('h1')).toMatchObject({ username: 'bob' });
    for (const id of ['A', 'B', 'C']) await a.mutate('t', `add ${id}`, (tx) => tx.put('plans', id, samplePlan(id)));
    // Record and password change together, so one journal entry has to bring back both.
    await a.mutate('t', 'drop A', (tx) => {
      tx.del('plans', 'A');
      tx.setCredential('bob', 'scrypt$x');
    });
    expect(await b.credential('bob')).toBe('scrypt$x');
    const entry = (await b.journal()).find((e) => e.action === 'drop A')!;
    await b.restoreBefore(entry.id);
    await until(() => a.version() === b.version(), 1000);
    // A record merely added again would go to the end, giving B, C, A.
    expect((await a.all('plans')).map((p) => p.id)).toEqual(['A', 'B', 'C']);
    expect(await a.credential('bob')).toBeUndefined();
  });

  it('a store opened later reads everything the others wrote', async () => {
    const a = await open();
    await a.mutate('t', 'add', (tx) => {
      tx.put('fleet', '12345', { plate: '晋A12345' });
      tx.nextSeq('n');
    });
    const c = await open();
    expect(await c.all('fleet')).toEqual([{ plate: '晋A12345' }]);
    expect(c.version()).toBe(a.version());
    // `a` drew 1, so a counter not read at opening would give 1 again.
    expect(await c.mutate('t', 'n', (tx) => tx.nextSeq('n'))).toBe(2);
  });
});
