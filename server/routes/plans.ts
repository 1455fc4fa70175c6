// Dispatching plans, one vehicle or a batch on the same route and terms; status by hand and
// cancelling; undoing a wrongly registered load or unload slip.
import type { FastifyInstance } from 'fastify';
import type { ApiBody } from '../../common/api';
import type { Plan, Vehicle } from '../../common/types';
import { stampCST, todayCST } from '../../common/time';
import { arrivalKey, setAsideArrivals } from '../domain/arrival-records';
import { sortBatchPlates, type SkippedPlate } from '../domain/batch-plates';
import { newPlan, type PlanTerms } from '../domain/new-plan';
import { withDerived } from '../domain/plan-derived';
import { planDayCounter, planId } from '../domain/plan-id';
import { readAllowance, readPrice, type Read } from '../../common/amounts';
import { API } from '../../common/api';
import { holdGround } from '../domain/plan-ground';
import { readInitialStatus, readPlanStatus } from '../domain/plan-terms';
import { undoLoad, undoLoadRefusal, undoUnload, undoUnloadRefusal } from '../domain/plan-undo';
import { normalizePlate } from '../../common/plates';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import type { Tx } from '../store/store';
import type { AppContext } from '../context';

/**
 * Leaves out the two fields the dispatch routes handle differently: the single route reads one
 * plate and a driver itself, the batch route takes `plates`. That lets one reader serve both
 * bodies.
 */
type TermsBody = Omit<ApiBody<'/api/plan'>, 'plate' | 'driver'>;

/**
 * `fail` does not return, which is why the whole expression has type T. The branch goes by the
 * presence of the `error` key, so a value of 0 or undefined still counts as read.
 */
const orFail = <T>(r: Read<T>): T => ('error' in r ? fail(r.error) : r.value);

/** The terms shared by single and batch dispatch; refuses the request when one is invalid. */
function readTerms(body: TermsBody): PlanTerms {
  // Trimmed before the test, so a route of blanks is refused like a missing one.
  const route = String(body.route ?? '').trim();
  if (!route) fail('货物/路线为必填');
  return {
    route,
    price: orFail(readPrice(body.price)),
    allowance: orFail(readAllowance(body.allowance)),
    status: orFail(readInitialStatus(body.status)),
    note: String(body.note ?? '').trim(),
  };
}

/** Creates a plan for `vehicle` under the next number of the day. */
function dispatch(tx: Tx, vehicle: Vehicle, terms: PlanTerms, at: number): Plan {
  // The day comes from the same `at` that goes into the plan, so the number and the times on the
  // plan agree around midnight. At 16:00 UTC it is already the next day in UTC+8, and the number
  // is drawn from that day's counter.
  const day = todayCST(at);
  const plan = newPlan(planId(day, tx.nextSeq(planDayCounter(day))), vehicle, terms, at);
  tx.put('plans', plan.id, plan);
  return plan;
}

/** The terms as the audit trail shows them: "清徐→南站 计划中 单价180 趟补300". */
const describeTerms = (t: PlanTerms): string =>
  `${t.route} ${t.status}${t.price !== undefined ? ` 单价${t.price}` : ''}${t.allowance ? ` 趟补${t.allowance}` : ''}`;

/**
 * The lookup trims the id, while the message repeats it as it was sent. An unknown id answers 404.
 */
function planOf(tx: Tx, id: string): Plan {
  return tx.get('plans', id.trim()) ?? fail(`运单 ${id} 不存在`, 404);
}

export function planRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;

  register(app, API['/api/plan'], async (req, _reply, caller) => {
    const { body } = req;
    const typed = String(body.plate ?? '').trim();
    if (!typed) fail('车牌为必填');
    // The normalized plate is the key of the fleet. With the prefix 晋A, the digits 12345 and the
    // full plate 晋A12345 lead to the same vehicle.
    const plate = normalizePlate(typed, config.platePrefix) ?? fail('车牌格式有误，请输入车牌数字');
    // The driver is added here only; a batch passes its terms without one.
    const planTerms = { ...readTerms(body), driver: String(body.driver ?? '').trim() };
    const plan = await store.mutate(actorOf(caller.account), '派车', (tx) => {
      const vehicle = tx.get('fleet', plate) ?? fail(`车辆 ${plate} 不在车辆档案中`);
      const created = dispatch(tx, vehicle, planTerms, Date.now());
      // The driver is taken from the created plan, not from the request, so the trail shows what
      // was stored. An empty one appears as a dash.
      tx.audit('派车', `${created.id} ${plate} ${created.driver || '—'} ${describeTerms(planTerms)}`);
      return created;
    });
    return { ok: true as const, plan };
  });

  register(app, API['/api/plan/batch'], async (req, _reply, caller) => {
    const { body } = req;
    // Needs one plate that is not blank. Blank entries beside it are left in the list for
    // `sortBatchPlates`.
    if (!body.plates.some((p) => p.trim())) fail('请至少输入一个车牌');
    const planTerms = readTerms(body);
    const result = await store.mutate(actorOf(caller.account), '批量派车', (tx) => {
      // Plates that can't be dispatched land in `skipped` with a reason and don't stop the others:
      // one good plate is enough for the batch to go through. The lookup reads through `tx`, the
      // same transaction that stores the plans.
      const { vehicles, skipped } = sortBatchPlates(body.plates, config.platePrefix, (p) => tx.get('fleet', p));
      // Nothing to dispatch is a refusal, not a success of 0 trips.
      if (!vehicles.length) fail(`没有可派车的车辆：${listSkipped(skipped)}`);
      // One instant for the whole batch, so a batch that runs across midnight still gets its
      // numbers from a single day.
      const at = Date.now();
      const created = vehicles.map((v) => dispatch(tx, v, planTerms, at));
      const list = created.map((p) => `${p.id} ${p.plate}`).join('、');
      // The trail names each skipped plate, unlike the refusal above, which cuts its list short.
      const skips = skipped.length ? `；跳过 ${skipped.map((s) => `${s.plate}（${s.reason}）`).join('、')}` : '';
      tx.audit('批量派车', `${created.length} 趟 ${describeTerms(planTerms)}：${list}${skips}`);
      return { created, skipped };
    });
    return { ok: true as const, ...result };
  });

  register(app, API['/api/status'], async (req, _reply, caller) => {
    const { body } = req;
    const status = orFail(readPlanStatus(body.status));
    // Serves as the name of the mutation and of the audit line, so cancelling stands apart from
    // other status changes.
    const action = status === '取消' ? '取消运单' : '修改状态';
    const plan = await store.mutate(actorOf(caller.account), action, (tx) => {
      const plan = planOf(tx, body.id);
      // Already so: nothing to change, whatever the asker saw.
      if (plan.status === status) return plan;
      // Comes after the equality check, so repeating a request that already took effect succeeds
      // without a write even when `seen` is out of date.
      holdGround(plan, body.seen, status === '取消' ? '未取消' : `未改为${status}`);
      // The derived fields are computed from a copy that already has the new status. `plan` keeps
      // the old one, which the audit line needs.
      const next = withDerived({ ...plan, status, updatedAt: stampCST() });
      tx.put('plans', next.id, next);
      tx.audit(action, `${plan.id} ${plan.plate} ${plan.status} → ${status}`);
      return next;
    });
    return { ok: true as const, plan };
  });

  register(app, API['/api/plan/resetload'], async (req, _reply, caller) => {
    const plan = await store.mutate(actorOf(caller.account), '撤销装货', (tx) => {
      const plan = planOf(tx, req.body.id);
      holdGround(plan, req.body.seen, '未撤销装货');
      const refusal = undoLoadRefusal(plan);
      if (refusal) fail(refusal);
      // `plan` stays as it was before the undo; the audit line takes the removed weight and the
      // old status from it.
      const next = undoLoad(plan, stampCST());
      tx.put('plans', next.id, next);
      // The trip to the unloading place starts over, so its arrivals no longer count.
      for (const a of setAsideArrivals(tx.all('arrivals'), plan.id, '到达卸货地')) tx.put('arrivals', arrivalKey(a), a);
      tx.audit('撤销装货', `${plan.id} ${plan.plate} 装货 ${plan.loadWeight} 吨已撤销${statusChange(plan, next)}`);
      return next;
    });
    return { ok: true as const, plan };
  });

  // Works like the undo of a load, except that arrivals are left alone.
  register(app, API['/api/plan/resetunload'], async (req, _reply, caller) => {
    const plan = await store.mutate(actorOf(caller.account), '撤销卸货', (tx) => {
      const plan = planOf(tx, req.body.id);
      holdGround(plan, req.body.seen, '未撤销卸货');
      const refusal = undoUnloadRefusal(plan);
      if (refusal) fail(refusal);
      const next = undoUnload(plan, stampCST());
      tx.put('plans', next.id, next);
      tx.audit('撤销卸货', `${plan.id} ${plan.plate} 卸货 ${plan.unloadWeight} 吨已撤销${statusChange(plan, next)}`);
      return next;
    });
    return { ok: true as const, plan };
  });
}

const SKIPS_IN_MESSAGE = 10;
/**
 * The closing count is the total, not the remainder: 12 skipped plates give 10 entries and then 等
 * 12 台, while exactly 10 give no such ending.
 */
const listSkipped = (skipped: SkippedPlate[]): string =>
  skipped
    .slice(0, SKIPS_IN_MESSAGE)
    .map((s) => `${s.plate} ${s.reason}`)
    .join('；') + (skipped.length > SKIPS_IN_MESSAGE ? ` 等 ${skipped.length} 台` : '');

/**
 * Empty when the undo left the status as it was, so the audit line then ends after the weight.
 */
const statusChange = (before: Plan, after: Plan): string => (before.status !== after.status ? `，${before.status} → ${after.status}` : '');
