// Amendments of a plan after dispatch: unloading or loading place, unit price, per-trip allowance
// and a registered weight. Each is one change with its audit line (and the reason given).
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import type { Read } from '../../common/amounts';
import { stampCST } from '../../common/time';
import type { Plan } from '../../common/types';
import { WEIGHT_WORDS } from '../../common/weights';
import { arrivalKey, setAsideArrivals } from '../domain/arrival-records';
import { changeAllowance, changePlace, changePrice, fixWeight, PLACE_ENDS, reasonText, type PlaceEnd } from '../domain/plan-amend';
import { holdGround } from '../domain/plan-ground';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import type { PlanGround } from '../../common/api/ground';
import type { Tx } from '../store/store';
import type { AppContext } from '../context';

/**
 * Unwraps a domain result: a refusal ends the request through fail with its own message, anything
 * else yields the value. The code after each call goes straight on with that value, so it depends
 * on fail throwing and never coming back.
 */
const orFail = <T>(r: Read<T>): T => ('error' in r ? fail(r.error) : r.value);

/**
 * Reads the plan inside the caller's transaction, so the checks and the write that follow work on
 * the same stored plan. The id is trimmed for the lookup, so " A1 " finds "A1", while the 404
 * message repeats it as it was typed.
 */
function planOf(tx: Tx, id: string): Plan {
  return tx.get('plans', id.trim()) ?? fail(`运单 ${id} 不存在`, 404);
}

/**
 * Audit wording for an optional value. Just undefined, null and the empty string count as unset,
 * so a real zero still appears as "0" and can be told from a value that was never entered.
 */
const shown = (v: unknown): string => (v === undefined || v === null || v === '' ? '未设' : String(v));

export function amendmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  /** A new loading or unloading place: the route rewritten, the arrivals at the old place set aside. */
  const changePlaceOf = (end: PlaceEnd, action: string, actor: string, id: string, typed: string, note: string | undefined, seen: PlanGround | undefined) =>
    store.mutate(actor, action, (tx) => {
      const plan = planOf(tx, id);
      // Comes before the change is worked out, so a plan that no longer matches what the caller
      // had on screen is refused before anything is put.
      holdGround(plan, seen, `未${action}`);
      // The result carries the old and new place beside the rewritten plan, which is why it is
      // tested here and not passed through orFail.
      const change = changePlace(plan, end, typed, stampCST());
      if ('error' in change) fail(change.error);
      tx.put('plans', change.plan.id, change.plan);
      // The vehicle has to reach the new place: arrivals at the old one no longer count.
      for (const a of setAsideArrivals(tx.all('arrivals'), plan.id, PLACE_ENDS[end].arrival)) tx.put('arrivals', arrivalKey(a), a);
      // Takes the old route from plan and the new one from change.plan, so plan must still hold
      // the values from before the change at this point.
      tx.audit(
        action,
        `${plan.id} ${plan.plate} ${PLACE_ENDS[end].word} ${change.from || '—'} → ${change.to}，路线 ${plan.route ?? ''} → ${change.plan.route}${reasonText(note)}`,
      );
      // What the callback returns becomes the result of mutate, and so the plan that both place
      // routes send back.
      return change.plan;
    });

  register(app, API['/api/dest'], async (req, _reply, caller) => {
    const { id, dest, note, seen } = req.body;
    return { ok: true as const, plan: await changePlaceOf('dest', '换卸货地', actorOf(caller.account), id, dest, note, seen) };
  });

  register(app, API['/api/origin'], async (req, _reply, caller) => {
    const { id, origin, note, seen } = req.body;
    return { ok: true as const, plan: await changePlaceOf('origin', '换装货地', actorOf(caller.account), id, origin, note, seen) };
  });

  register(app, API['/api/plan/price'], async (req, _reply, caller) => {
    // The inner plan is the stored one before the change; the outer plan is what the callback
    // returns, the changed one. Mixing them up would answer with old figures.
    const plan = await store.mutate(actorOf(caller.account), '改单价', (tx) => {
      const plan = planOf(tx, req.body.id);
      holdGround(plan, req.body.seen, '未改单价');
      const next = orFail(changePrice(plan, req.body.price, stampCST()));
      tx.put('plans', next.id, next);
      // The freight is mentioned just when the new price moved it. With no amount before and 1200
      // after, the line gains "，运费 未设 → 1200"; with equal amounts it gains nothing.
      const freight = next.amount !== plan.amount ? `，运费 ${shown(plan.amount)} → ${shown(next.amount)}` : '';
      tx.audit('改单价', `${plan.id} ${plan.plate} 单价 ${shown(plan.price)} → ${next.price} 元/吨${freight}${reasonText(req.body.note)}`);
      return next;
    });
    return { ok: true as const, plan };
  });

  register(app, API['/api/plan/allowance'], async (req, _reply, caller) => {
    const plan = await store.mutate(actorOf(caller.account), '改趟补', (tx) => {
      const plan = planOf(tx, req.body.id);
      holdGround(plan, req.body.seen, '未改趟补');
      const next = orFail(changeAllowance(plan, req.body.allowance, stampCST()));
      tx.put('plans', next.id, next);
      // An allowance that was never set is written as 0 here, not as 未设, so a first allowance of
      // 50 reads "0 → 50 元/趟".
      tx.audit('改趟补', `${plan.id} ${plan.plate} 趟补 ${plan.allowance ?? 0} → ${next.allowance} 元/趟${reasonText(req.body.note)}`);
      return next;
    });
    return { ok: true as const, plan };
  });

  register(app, API['/api/plan/fixweight'], async (req, _reply, caller) => {
    const plan = await store.mutate(actorOf(caller.account), '改吨位', (tx) => {
      const plan = planOf(tx, req.body.id);
      holdGround(plan, req.body.seen, '未改吨位');
      const next = orFail(fixWeight(plan, req.body.field, req.body.weight, stampCST()));
      tx.put('plans', next.id, next);
      // Picks the plan property to report, while fixWeight receives the request's own field name.
      // Whatever is not 'load' is reported as the unloading weight, and the word on the next line
      // follows the same test so that both agree.
      const key = req.body.field === 'load' ? 'loadWeight' : 'unloadWeight';
      const word = WEIGHT_WORDS[req.body.field === 'load' ? 'load' : 'unload'];
      // Loss is given with its new value alone, but freight with both, even when it did not move.
      // The old figures come from plan, which has to be unchanged by fixWeight for the line to be
      // true.
      tx.audit(
        '改吨位',
        `${plan.id} ${plan.plate} ${word}吨位 ${plan[key]} → ${next[key]} 吨，损耗 ${shown(next.loss)}，运费 ${shown(plan.amount)} → ${shown(next.amount)}`,
      );
      return next;
    });
    return { ok: true as const, plan };
  });
}
