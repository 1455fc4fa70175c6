// What a driver records about himself: the day's sign-in and sign-out, check-ins on his own plans,
// and his position. Plate, name and username always come from the session, never from the body.
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { recordKey } from '../../common/sync/record-key';
import { stampCST, todayCST } from '../../common/time';
import type { Account, TaskCheck, TaskCheckType } from '../../common/types';
import { isOpenStatus, TASKCHECK_TYPES } from '../../common/vocab';
import { checkedRecord } from '../domain/attendance-check';
import { arrivalRecorder } from './arrival-recorder';
import { attendanceId } from '../domain/attendance-status';
import { POSITION_KEEP_DAYS, positionRefusal, storedPosition } from '../domain/position-fix';
import { positionGate } from '../domain/position-thinning';
import { bodyHashOf, rememberedOutcome, rememberOutcome } from '../domain/request-replies';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { accessiblePlan } from '../http/plan-access';
import { register } from '../http/route';
import { submissionStamps, submittedAt } from '../http/submission-time';
import { tapAuditNote } from '../../common/tap-note';
import type { AppContext } from '../context';

const DAY_MS = 24 * 3600 * 1000;

/** A fix sent with a check: both coordinates as finite numbers, else none at all. */
function fixOf(lat: number | null | undefined, lng: number | null | undefined): { lat: number | null; lng: number | null } {
  // The coordinates stand or fall together: lat 91 with lng 112 gives null for both, so half a fix
  // is never stored. NaN fails the comparisons too. The check itself goes ahead without a
  // position, whereas /api/position refuses such a fix.
  const usable = typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  return usable ? { lat, lng } : { lat: null, lng: null };
}

/**
 * An empty plate counts as none. `fail` throws, so callers get a non-empty plate or do not
 * continue.
 */
function ownPlate(account: Account): string {
  return account.plate || fail('账号未绑定车辆，请联系调度员');
}

export function driverRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;
  // A function, so the working hours are read from the config when a check is judged and not once
  // at registration.
  const hours = () => ({ start: config.workStart, end: config.workEnd });
  // Created once per registration and shared by the position requests of all drivers, which is why
  // its calls pass the plate.
  const gate = positionGate();
  const arrivals = arrivalRecorder(store, ctx.arrivalIndex, () => ({ maxAccuracyM: config.arrivalMaxAccuracyM, confirmS: config.arrivalConfirmS }));

  register(app, API['/api/attendance/check'], async (req, _reply, caller) => {
    const { account } = caller;
    const { type, requestId } = req.body;
    // The time is settled before the transaction, whose callback is synchronous and cannot await.
    // Both the day and the stamp come from it, so a check close to midnight cannot be filed under
    // one date and stamped with another.
    const when = await submittedAt(caller, req.body.tappedAt);
    const date = todayCST(when.at);
    const stamp = { ...submissionStamps(when), ...fixOf(req.body.lat, req.body.lng) };
    const word = type === 'in' ? '签到' : '签退';
    const path = '/api/attendance/check';
    const bodyHash = bodyHashOf(req.body);
    await store.mutate(actorOf(account), word, (tx) => {
      // This must come first. A resend of a request that already succeeded would otherwise meet
      // its own record and be refused as a second sign-in; here it writes nothing and still gets
      // the ok reply.
      if (rememberedOutcome(tx, account.username, path, requestId, bodyHash)) return;
      const id = attendanceId(date, account.username);
      const result = checkedRecord(tx.get('attendance', id), account, type, stamp, date, hours());
      // Thrown before the put, so a refused check leaves the record, the audit line and the
      // remembered outcome unwritten.
      if ('refusal' in result) fail(result.refusal);
      tx.put('attendance', id, result.record);
      tx.audit(word, `${result.record.driver} ${result.record.plate ?? ''} ${stamp.time}${tapAuditNote(stamp)}`);
      // Remembered in the same transaction as the record, and only after it, so a refused request
      // is not later mistaken for one that succeeded.
      rememberOutcome(tx, account.username, path, requestId, { id }, bodyHash);
    });
    return { ok: true as const };
  });

  register(app, API['/api/taskcheck'], async (req, _reply, caller) => {
    const { account } = caller;
    const plate = ownPlate(account);
    const type = req.body.type;
    // The cast to TaskCheckType further down relies on this test.
    if (!(TASKCHECK_TYPES as readonly string[]).includes(type)) fail('打卡类型无效');
    const planId = req.body.planId.trim();
    const path = '/api/taskcheck';
    const bodyHash = bodyHashOf(req.body);
    const when = submissionStamps(await submittedAt(caller, req.body.tappedAt));
    await store.mutate(actorOf(account), '任务打卡', (tx) => {
      // Checked before the plan is looked at, so a resend still gets ok even if the plan has been
      // closed since the first attempt.
      if (rememberedOutcome(tx, account.username, path, req.body.requestId, bodyHash)) return;
      // Refuses a plan that does not exist or belongs to another vehicle. It reads through `tx`,
      // so the plan is judged in the same transaction that stores the check.
      const plan = accessiblePlan(account, tx.get('plans', planId));
      if (!isOpenStatus(plan.status)) fail('该运单已送达或已取消，无需打卡');
      const check: TaskCheck & { lat: number | null; lng: number | null } = {
        ...when,
        planId: plan.id,
        plate,
        driver: account.name || account.username,
        type: type as TaskCheckType,
        note: (req.body.note ?? '').trim(),
        ...fixOf(req.body.lat, req.body.lng),
      };
      // The key is derived from the check itself, so this catches a repeat that the request memory
      // does not know, for example one sent under a new requestId.
      const key = recordKey('taskchecks', check);
      if (tx.get('taskchecks', key)) fail('刚刚已打过这一项，请勿重复提交');
      tx.put('taskchecks', key, check);
      tx.audit('任务打卡', `${plan.id} ${plate} ${check.type}${check.note ? ' ' + check.note : ''}${tapAuditNote(check)}`);
      rememberOutcome(tx, account.username, path, req.body.requestId, { key }, bodyHash);
    });
    return { ok: true as const };
  });

  register(app, API['/api/position'], async (req, _reply, { account }) => {
    const plate = ownPlate(account);
    const refusal = positionRefusal(req.body);
    if (refusal) fail(refusal);
    // One reading serves the gate, the stamp, the history cutoff, the thinning and the arrival
    // report, so they cannot disagree about when this fix was made.
    const now = Date.now();
    // Faster than the page reports: answered, not stored (nor judged for arrivals).
    if (!gate.admit(plate, now, (await store.get('positions', plate))?.timestamp)) return { ok: true as const };
    const time = stampCST(now);
    const position = storedPosition(req.body, { plate, driver: account.name || account.username, username: account.username }, now, time);
    // The last argument is the cutoff for old history: `now` less the kept days, in the same stamp
    // form as the stored times. Old fixes are therefore dropped as new ones arrive, plate by
    // plate.
    await store.savePosition(plate, time, position, stampCST(now - POSITION_KEEP_DAYS * DAY_MS));
    // The gate returns a time range when thinning is due for this plate and nothing otherwise, so
    // most of the work is skipped on an ordinary report.
    const thin = gate.thinningDue(plate, now);
    if (thin) await store.thinPositions(plate, stampCST(thin.from), stampCST(thin.to));
    ctx.metrics.positionsWritten(1);
    // Arrivals get the GCJ-02 coordinates, not the raw ones sent by the page; the two systems lie
    // hundreds of metres apart here. Dropped reports returned earlier and do not get this far.
    await arrivals.report({ plate, lat: position.gcjLat, lng: position.gcjLng, accuracy: position.accuracy, at: now }, actorOf(account));
    return { ok: true as const };
  });
}
