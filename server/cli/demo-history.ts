// Demo data of the books across years: delivered trips of last December and of the December a year
// before, dispatched on their own days, so the finance port's dates carry their year, its month filter
// and 按月份 tell the two Decembers apart, and an export over the new year sorts as it should. And one
// sign-in of the demo driver sent from his phone's queue after a dead zone, which the attendance page
// marks as such (补传). One trip of the older December lost more than a tonne: the finance alerts show
// it from the history beyond the snapshot's window.
import { parseStampCST, stampCST, todayCST } from '../../common/time';
import type { Plan } from '../../common/types';
import type { Store } from '../store/store';
import { newPlan } from '../domain/new-plan';
import { withDerived } from '../domain/plan-derived';
import { planDayCounter, planId } from '../domain/plan-id';

const DAY_MS = 24 * 3600 * 1000;

/** Noon (UTC+8) of the 10th and the 20th of December of `year`. */
const decemberDays = (year: number): number[] => [10, 20].map((d) => Date.parse(`${year}-12-${d}T12:00:00+08:00`));

export async function seedHistoryDemo(store: Store, plate: string, driverUsername: string): Promise<void> {
  const lastYear = Number(todayCST().slice(0, 4)) - 1;
  const days = [...decemberDays(lastYear - 1), ...decemberDays(lastYear)];
  await store.mutate('系统·演示数据', '演示往年运单', (tx) => {
    const vehicle = tx.get('fleet', plate);
    if (!vehicle) return;
    days.forEach((at, i) => {
      const day = todayCST(at);
      const plan = newPlan(
        planId(day, tx.nextSeq(planDayCounter(day))),
        vehicle,
        { route: '清徐→东山油库，液碱', price: 180 + i * 5, allowance: 300, status: '计划中', note: '' },
        at,
      );
      const load = Math.round((24.6 + i / 10) * 100) / 100;
      // One old trip lost 1.2 t on the way: an anomaly of the books before the snapshot's window.
      const lost = i === 1 ? 1.2 : 0.05;
      const delivered: Plan = withDerived({
        ...plan,
        loadWeight: load,
        loadAt: stampCST(at + 2 * 3600 * 1000),
        unloadWeight: Math.round((load - lost) * 100) / 100,
        status: '已送达',
        updatedAt: stampCST(at + 6 * 3600 * 1000),
      });
      tx.put('plans', delivered.id, delivered);
    });
    tx.audit('演示往年运单', `${days.length} 趟往年已送达运单`);
    // Yesterday's sign-in came from the phone's queue: received hours after the tap, once he had signal.
    const yesterday = todayCST(Date.now() - DAY_MS);
    const record = tx.all('attendance').find((a) => a.username === driverUsername && a.date === yesterday && a.checkIn?.time);
    if (record?.checkIn) {
      const receivedAt = stampCST(parseStampCST(record.checkIn.time) + (3 * 60 + 53) * 60 * 1000);
      tx.put('attendance', record.id, { ...record, checkIn: { ...record.checkIn, receivedAt } });
    }
  });
}
