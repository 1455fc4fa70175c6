// A year of a busy fleet, made deterministically: vehicles, people and plans written straight into
// a store, for benchmarks of the snapshot and of the client's redraw.
import type { Plan, Vehicle } from '../common/types';
import { stampCST } from '../common/time';
import { PLACE_CANON, PLATE_PREFIX } from '../common/deploy';
import type { Store } from '../server/store/store';

export interface FleetSize {
  vehicles: number;
  days: number;
  tripsPerVehicleDay: number;
}

export const YEAR_OF_FLEET: FleetSize = { vehicles: 60, days: 365, tripsPerVehicleDay: 2 };

/** A small deterministic generator, so every run measures the same data. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

export function makeFleet(size: FleetSize, endAt = Date.UTC(2026, 11, 20, 4)): { fleet: Vehicle[]; plans: Plan[] } {
  const rand = rng(42);
  const fleet: Vehicle[] = Array.from({ length: size.vehicles }, (_, i) => ({
    plate: PLATE_PREFIX + String(10000 + i * 37),
    driver: `司机${i + 1}`,
    escort: `押运${i + 1}`,
    capacity: 30,
    status: '正常',
    cargo: '液碱',
    insuranceExpiry: '2027-03-01',
  }));
  const plans: Plan[] = [];
  for (let d = size.days - 1; d >= 0; d--) {
    const dayStart = endAt - d * 86400_000;
    const ymd = stampCST(dayStart).slice(0, 10).replace(/-/g, '');
    let seq = 0;
    for (const v of fleet) {
      for (let t = 0; t < size.tripsPerVehicleDay; t++) {
        const from = PLACE_CANON[Math.floor(rand() * PLACE_CANON.length)];
        const to = PLACE_CANON[Math.floor(rand() * PLACE_CANON.length)];
        const created = stampCST(dayStart + t * 4 * 3600_000);
        const load = Math.round((24 + rand() * 6) * 100) / 100;
        const unload = Math.round((load - rand() * 0.1) * 100) / 100;
        const open = d < 2 && t === size.tripsPerVehicleDay - 1;
        plans.push({
          id: `YD${ymd}-${++seq}`,
          date: created.slice(5, 10),
          plate: v.plate,
          driver: v.driver,
          escort: v.escort,
          cargo: '液碱',
          route: `${from}→${to}`,
          status: open ? '在途' : '已送达',
          price: 150 + Math.floor(rand() * 60),
          allowance: 300,
          loadWeight: load,
          ...(open ? {} : { unloadWeight: unload, loss: Math.round((load - unload) * 1000) / 1000 }),
          amount: open ? undefined : Math.round(unload * 180 * 100) / 100,
          createdAt: created,
          loadAt: created,
          updatedAt: created,
        });
      }
    }
  }
  return { fleet, plans };
}

export async function seedStore(store: Store, size: FleetSize = YEAR_OF_FLEET): Promise<{ plans: number }> {
  const { fleet, plans } = makeFleet(size);
  await store.mutate('bench', 'seed', (tx) => {
    for (const v of fleet) tx.put('fleet', v.plate, v);
    for (const p of plans) tx.put('plans', p.id, p);
  });
  return { plans: plans.length };
}
