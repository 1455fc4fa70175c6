// Drivers' and escorts' records: save (create without id, replace with one) and delete. Saving a
// driver may also make his login account (server/domain/driver-account.ts).
import type { FastifyInstance } from 'fastify';
import type { Person } from '../../common/types';
import { API } from '../../common/api';
import { kindLabel } from '../../common/person-fields';
import { createDriverAccount, driverAccountPlan } from '../domain/driver-account';
import { hashPassword } from '../domain/passwords';
import { readPersonForm } from '../domain/person-form';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import type { AppContext } from '../context';

export function peopleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;

  register(app, API['/api/people/save'], async (req, _reply, caller) => {
    const { id: sentId, ...body } = req.body;
    const id = (sentId ?? '').trim();
    // An early refusal, before any hashing. The same check is repeated inside the change because
    // the record can be deleted while this handler waits.
    if (id && !(await store.get('people', id))) fail('档案不存在，可能已被删除', 404);
    // The form is read in full before anything is stored. The text 'new' only fills the id's place
    // for a record without one; the real id is set inside the change.
    const read = readPersonForm(body, id || 'new', config.platePrefix);
    if ('error' in read) fail(read.error);
    // No plan means no account: both the hashing and the creation below depend on it.
    const plan = driverAccountPlan(read.person);
    // Hashing takes a while, so it happens outside the change, only when the name looks free.
    const hash = plan && !(await store.get('accounts', plan.username)) ? await hashPassword(plan.password) : undefined;
    const action = id ? '修改人员档案' : '新增人员档案';
    const result = await store.mutate(actorOf(caller.account), action, (tx) => {
      if (id && !tx.get('people', id)) fail('档案不存在，可能已被删除', 404);
      // The number is padded to five digits, so 7 gives RY00007. An existing id is kept and draws
      // no number.
      const person: Person = { ...read.person, id: id || `RY${String(tx.nextSeq('people')).padStart(5, '0')}` };
      tx.put('people', person.id, person);
      tx.audit(action, `${kindLabel(person.kind)} ${person.name}${person.plate ? '（' + person.plate + '）' : ''}`);
      // The name looked free before the hashing but may have been taken since, so the result
      // records whether an account was really made.
      const made = plan && hash ? createDriverAccount(tx, plan, hash) : false;
      return { person, made };
    });
    const reply: { ok: true; person: Person; autoAccount?: { username: string; plate: string; password: string } } = { ok: true, person: result.person };
    // The login details go back only if this save made the account. The audit lines written here
    // do not contain the password.
    if (result.made && plan) reply.autoAccount = { username: plan.username, plate: plan.plate, password: plan.password };
    return reply;
  });

  // History stays: the person's plans, attendance days and expense claims keep their names.
  register(app, API['/api/people/delete'], async (req, _reply, caller) => {
    const id = req.body.id.trim();
    await store.mutate(actorOf(caller.account), '删除人员档案', (tx) => {
      // The record is read before it is removed, as the audit line needs its kind, name and plate.
      const person = tx.get('people', id);
      if (!person) fail('档案不存在，可能已被删除', 404);
      tx.del('people', id);
      tx.audit('删除人员档案', `${kindLabel(person!.kind)} ${person!.name}${person!.plate ? '（' + person!.plate + '）' : ''}`);
    });
    return { ok: true as const };
  });
}
