/*
 * Runs a series of changes against a real test store and, after each step, compares the cached
 * index with one built from scratch. The cache is first asked while the store is empty, so the
 * later steps exercise the path that applies logged changes. Both results pass through a sorted
 * view, since pulling and pushing entries can leave lists in another order than a fresh read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordKey } from '../../common/sync/record-key';
import type { Arrival, Plan } from '../../common/types';
import { testPlace, type TestPlace } from '../testing/test-store';
import type { RecordOf } from '../store/collections';
import type { Store } from '../store/store';
import { arrivalIndexCache, buildArrivalIndex, type ArrivalIndex } from './arrival-index';

/** What the index says, in an order that does not depend on how it was reached. */
const view = (idx: ArrivalIndex) => ({
  version: idx.version,
  places: [...idx.placesByName].map(([n, ps]) => [n, ps.map((p) => p.id).sort()]).sort(),
  open: [...idx.openPlansByPlate].map(([plate, ps]) => [plate, ps.map((p) => `${p.id}:${p.status}`).sort()]).sort(),
  arrived: [...idx.arrived].sort(),
  byPlan: [...idx.arrivalsByPlan].map(([id, as]) => [id, as.map((a) => recordKey('arrivals', a)).sort()]).sort(),
});

const plan = (id: string, plate: string, status: Plan['status']): Plan => ({
  id,
  plate,
  status,
  route: '清徐→南站',
  date: '01-03',
  createdAt: '2027-01-03 08:00:00',
});
const arrival = (planId: string, plate: string, type: Arrival['type'], time: string, obsolete?: boolean): Arrival => ({
  planId,
  plate,
  type,
  time,
  placeName: '清徐',
  ...(obsolete ? { obsolete: true } : {}),
});

describe('the arrival index brought forward from the change log', () => {
  let place: TestPlace;
  let store: Store;
  afterEach(async () => {
    // The store was opened from the test place, so it is closed before that place is removed.
    await store.close();
    await place.remove();
  });

  it('after every kind of change it is the index a fresh build gives', async () => {
    place = await testPlace();
    store = await place.open();
    const index = arrivalIndexCache(store);
    const put = <C extends 'plans' | 'arrivals' | 'places'>(coll: C, key: string, rec: RecordOf<C>) =>
      store.mutate('测试', '测试', (tx) => tx.put(coll, key, rec));
    // Steps are functions so that nothing is written until the loop calls them; their order
    // matters, as later ones rewrite or delete records put earlier.
    const steps: (() => Promise<unknown>)[] = [
      () => put('places', 'p1', { id: 'p1', name: '清徐', aliases: ['清徐县'], gcjLat: 37.6, gcjLng: 112.3, radius: 500 }),
      () => put('plans', 'YD1', plan('YD1', '陕K1', '计划中')),
      () => put('plans', 'YD2', plan('YD2', '陕K1', '计划中')),
      () => put('plans', 'YD3', plan('YD3', '陕K2', '在途')),
      () => {
        const a = arrival('YD1', '陕K1', '到达装货地', '2027-01-03 08:10:00');
        return put('arrivals', recordKey('arrivals', a), a);
      },
      // The plate changes hands: the plan moves from one vehicle's list to the other's.
      () => put('plans', 'YD2', plan('YD2', '陕K2', '计划中')),
      // Delivered: no longer open.
      () => put('plans', 'YD3', plan('YD3', '陕K2', '已送达')),
      // The arrival set aside (an undone load), then a new one of the same type.
      () => {
        const a = arrival('YD1', '陕K1', '到达装货地', '2027-01-03 08:10:00', true);
        return put('arrivals', recordKey('arrivals', a), a);
      },
      () => {
        // The arrived key leaves out the time, so this 09:00 arrival brings back the same YD1 key
        // that setting aside the 08:10 one took away.
        const a = arrival('YD1', '陕K1', '到达装货地', '2027-01-03 09:00:00');
        return put('arrivals', recordKey('arrivals', a), a);
      },
      () => store.mutate('测试', '测试', (tx) => tx.del('plans', 'YD2')),
      () => put('places', 'p1', { id: 'p1', name: '清徐', aliases: [], gcjLat: 37.6, gcjLng: 112.3, radius: 500 }),
      // Several changes between two reports.
      async () => {
        // The index is not asked between these writes, so one call has to apply them all in order:
        // YD4 enters the list of 陕K3, is pulled from it before its new status is looked at, and
        // YD5 follows.
        await put('plans', 'YD4', plan('YD4', '陕K3', '待装货'));
        await put('plans', 'YD4', plan('YD4', '陕K3', '取消'));
        await put('plans', 'YD5', plan('YD5', '陕K3', '在途'));
      },
    ];
    // Taken before any step: a first call made later would simply build the index and leave the
    // earlier changes untested.
    const first = await index();
    for (const step of steps) {
      await step();
      const kept = await index();
      // The view includes the version, so an index with the right contents but an old version
      // fails too.
      expect(view(kept)).toEqual(view(await buildArrivalIndex(store)));
    }
    // Brought forward in place, never rebuilt: the same object all along.
    expect(await index()).toBe(first);
  });
});
