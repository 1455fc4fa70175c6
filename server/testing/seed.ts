// Records put straight into a test server's store, for tests of what happens to them afterwards.
import type { Plan } from '../../common/types';
import type { TestApp } from './test-app';

const plansMade = new WeakMap<object, number>();

/**
 * A plan of 2026-12-23, the next number of that day on this server: 晋A12345 with 张师傅 on
 * 清徐→小店, 计划中, each plan a second after the one before; `over` replaces any field.
 * Returns the plan's id.
 */
export async function seedPlan(t: Pick<TestApp, 'ctx'>, over: Partial<Plan> = {}): Promise<string> {
  const n = (plansMade.get(t.ctx) ?? 0) + 1;
  plansMade.set(t.ctx, n);
  const id = `YD20261223-${n}`;
  const createdAt = `2026-12-23 08:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
  const plan: Plan = { id, date: '12-23', plate: '晋A12345', driver: '张师傅', route: '清徐→小店', status: '计划中', createdAt, ...over };
  await t.ctx.store.mutate('test', 'seed', (tx) => tx.put('plans', plan.id, plan));
  return plan.id;
}
