// POST /api/weight: registering the net weight of a plan's loading or unloading slip.
import type { FastifyInstance } from 'fastify';
import { weightValueRefusal } from '../../common/amounts';
import { API } from '../../common/api';
import { weightWord } from '../../common/weights';
import { actorOf } from '../domain/roles';
import { bodyHashOf, rememberedOutcome, rememberOutcome } from '../domain/request-replies';
import { holdGround } from '../domain/plan-ground';
import { duplicateWeightRefusal, registerWeight, weightPlanRefusal } from '../domain/weight-rules';
import { fail } from '../http/errors';
import { accessiblePlan } from '../http/plan-access';
import { register } from '../http/route';
import { submissionStamps, submittedAt } from '../http/submission-time';
import { tapAuditNote } from '../../common/tap-note';
import type { AppContext } from '../context';

export function weightRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  register(app, API['/api/weight'], async (req, _reply, caller) => {
    const { body } = req;
    const id = body.id.trim();
    const weight = body.field === 'load' ? body.loadWeight : body.unloadWeight;
    const badWeight = weightValueRefusal(body.field, weight);
    if (badWeight) fail(badWeight);

    const { username } = caller.account;
    const path = '/api/weight';
    const bodyHash = bodyHashOf(body);
    const when = submissionStamps(await submittedAt(caller, body.tappedAt));
    // Read and checked inside the change, so two registrations of one slip cannot both pass; a
    // repeat of a request id answers the plan it registered and writes nothing.
    const plan = await store.mutate(actorOf(caller.account), '登记磅单', (tx) => {
      const registered = rememberedOutcome<{ planId: string }>(tx, username, path, body.requestId, bodyHash);
      if (registered) return tx.get('plans', registered.planId) ?? fail('运单不存在', 404);
      const current = accessiblePlan(caller.account, tx.get('plans', id));
      // The duplicate rule speaks before the ground: a retry after a failed photo upload learns that
      // its weight is in, and goes on with the photo alone.
      const duplicate = duplicateWeightRefusal(current, body.field);
      if (duplicate) fail(duplicate);
      holdGround(current, body.seen, `未登记${weightWord(body.field)}`);
      const refusal = weightPlanRefusal(current, body.field);
      if (refusal) fail(refusal);
      const next = registerWeight(current, body.field, weight!, when.time);
      tx.put('plans', id, next);
      tx.audit('登记磅单', `${id} ${next.plate} ${weightWord(body.field)} ${weight} 吨${tapAuditNote(when)}`);
      rememberOutcome(tx, username, path, body.requestId, { planId: id }, bodyHash);
      return next;
    });
    return { ok: true as const, plan, loss: plan.loss, amount: plan.amount, status: plan.status };
  });
}
