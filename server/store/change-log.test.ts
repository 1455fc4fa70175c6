// The change log of the store: what each change touched, kept through a restart, in the change's
// own transaction, and without record detail when a change touches too much to follow.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPlace, type TestPlace } from '../testing/test-store';
import { LOG_KEEP_VERSIONS, LOG_MAX_ENTRIES_PER_CHANGE } from './change-log';
import { samplePlan } from '../testing/sample-records';
import type { Store } from './store';

let place: TestPlace;
const opened: Store[] = [];
beforeEach(async () => {
  place = await testPlace('hc-log-');
});
afterEach(async () => {
  // splice(0) hands over the open stores and empties the shared list in one go, so the next test
  // starts with none; they close before their place is removed.
  for (const s of opened.splice(0)) await s.close();
  await place.remove();
});
const open = async (): Promise<Store> => {
  const s = await place.open();
  opened.push(s);
  return s;
};

describe('the change log', () => {
  it('names each touched record with its before and after, and the audit lines, through a restart', async () => {
    const store = await open();
    // Versions are compared as offsets from here, so the expected 1, 2 and 3 hold whatever version
    // a new store opens at.
    const v0 = store.version();
    await store.mutate('调度·王', '新增', (tx) => {
      tx.put('plans', 'P1', samplePlan('P1'));
      // Written in the same change but absent from the expected records: the log skips collections
      // outside KEYED_LISTS.
      tx.put('places', 'X', { id: 'X', name: '不在快照里', aliases: [], gcjLat: 37.6, gcjLng: 112.3, radius: 500 });
      tx.audit('新增', 'P1');
    });
    await store.mutate('调度·王', '改', (tx) => tx.put('plans', 'P1', samplePlan('P1', { status: '在途' })));
    await store.mutate('调度·王', '删', (tx) => tx.del('plans', 'P1'));
    const summary = (s: Store) =>
      s.changes.after(v0)!.map((c) => ({
        v: c.version - v0,
        records: c.records.map((r) => [
          r.list,
          r.key,
          r.inserted,
          (r.before as { status?: string } | null)?.status ?? null,
          (r.after as { status?: string } | null)?.status ?? null,
        ]),
        audit: c.audit.map((a) => a.detail),
      }));
    // inserted needs a null before and a non-null after, so the delete in the third change, with a
    // null after, reports false.
    const want = [
      { v: 1, records: [['plans', 'P1', true, null, '计划中']], audit: ['P1'] },
      { v: 2, records: [['plans', 'P1', false, '计划中', '在途']], audit: [] },
      { v: 3, records: [['plans', 'P1', false, '在途', null]], audit: [] },
    ];
    expect(summary(store)).toEqual(want);
    const id = store.changes.datasetId;
    await store.close();
    // Already closed above; emptying the list keeps afterEach from closing it a second time.
    opened.length = 0;

    const again = await open();
    expect(again.changes.datasetId).toBe(id);
    expect(summary(again)).toEqual(want);
    // At the current version the answer is an empty list, meaning nothing changed; undefined would
    // mean the log does not reach back that far.
    expect(again.changes.after(v0 + 3)).toEqual([]);
  });

  it('a failed change leaves nothing in the log', async () => {
    const store = await open();
    const v = store.version();
    await expect(
      store.mutate('x', 'y', (tx) => {
        tx.put('plans', 'P1', samplePlan('P1'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(store.changes.after(v)).toEqual([]);
  });

  // The first case writes 2001 well-keyed plans, one over the limit of 2000; the second writes a
  // single plan, made as P0, under another key.
  it.each([
    ['touches more records than a copy should follow', LOG_MAX_ENTRIES_PER_CHANGE + 1, (i: number) => `P${i}`],
    ['stores a record under a key that is not its own', 1, () => 'not-the-id'],
  ])('a change that %s is logged without its records', async (_what, count, keyOf) => {
    const store = await open();
    const v = store.version();
    await store.mutate('x', 'y', (tx) => {
      for (let i = 0; i < count; i++) tx.put('plans', keyOf(i), samplePlan(`P${i}`));
    });
    const [change] = store.changes.after(v)!;
    // The change still takes its place in the log, because after() finds entries by index and
    // relies on consecutive versions.
    expect(change.opaque).toBe(true);
    expect(change.records).toEqual([]);
  });

  it('keeps a window of the latest changes, the same after a restart', async () => {
    let store = await open();
    // 5005 changes of one record each stay far below LOG_KEEP_ENTRIES, so the version limit alone
    // drops the oldest five. Cycling through three ids keeps the notices list itself small.
    for (let i = 0; i < LOG_KEEP_VERSIONS + 5; i++)
      await store.mutate('a', 'b', (tx) =>
        tx.put('notices', `N${i % 3}`, { id: `N${i % 3}`, title: String(i), body: '', at: '2026-12-23 08:00:00', by: '调度' }),
      );
    const floor = store.version() - LOG_KEEP_VERSIONS;
    const window = (s: Store) => [s.changes.floor().version, s.changes.after(floor)?.length, s.changes.after(floor - 1)];
    expect(window(store)).toEqual([floor, LOG_KEEP_VERSIONS, undefined]);
    await store.close();
    opened.length = 0;
    store = await open();
    // After reopening, the floor is worked out from the oldest stored row, so this matches only if
    // write() trimmed the table exactly as remember() trimmed the memory.
    expect(window(store)).toEqual([floor, LOG_KEEP_VERSIONS, undefined]);
  }, 60_000);

  it('cannot answer from before what it holds', async () => {
    const store = await open();
    expect(store.changes.after(store.version() - 1)).toBeUndefined();
    // NaN compares false with the floor, so without the integer check it would pass as a version
    // and get a list instead of undefined.
    expect(store.changes.after(Number.NaN)).toBeUndefined();
  });
});
