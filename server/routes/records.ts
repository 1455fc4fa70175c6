// The registers the dispatcher keeps: vehicles.
import type { FastifyInstance } from 'fastify';
import type { Vehicle } from '../../common/types';
import { todayCST } from '../../common/time';
import { normalizePlate } from '../../common/plates';
import { actorOf } from '../domain/roles';
import { describeVehicleSave } from '../domain/vehicle-changes';
import { readVehicleForm } from '../domain/vehicle-form';
import { vehicleWarns } from '../domain/vehicle-warns';
import { fail } from '../http/errors';
import { register } from '../http/route';
import { API } from '../../common/api';
import type { SecretBox } from '../store/secret-box';
import type { AppContext } from '../context';

/**
 * The sealed GPS password to store. The form shows the stored password (masked) and sends it back,
 * so a save that leaves the field alone keeps it, and empty text means it was cleared on purpose.
 * A body without the field keeps the stored one.
 */
function gpsPassToStore(box: SecretBox, sent: string | undefined, stored: string | undefined): { sealed: string; change: 'kept' | 'set' | 'cleared' } {
  const kept = { sealed: stored ?? '', change: 'kept' as const };
  if (sent === undefined || sent === box.open(stored ?? '')) return kept;
  return sent === '' ? { sealed: '', change: 'cleared' } : { sealed: box.seal(sent), change: 'set' };
}

export function recordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config, box } = ctx;

  register(app, API['/api/fleet/save'], async (req, _reply, caller) => {
    const { body } = req;
    const typed = String(body.plate ?? '').trim();
    if (!typed) fail('车牌为必填');
    const plate = normalizePlate(typed, config.platePrefix) ?? fail('车牌格式有误，请输入车牌数字');
    const vehicle = await store.mutate(actorOf(caller.account), '保存车辆', (tx) => {
      const existing = tx.get('fleet', plate);
      const read = readVehicleForm(body, plate, existing);
      if ('error' in read) fail(read.error);
      const pass = gpsPassToStore(box, body.gpsPass, existing?.gpsPass);
      const record: Vehicle = { ...read.vehicle, warns: vehicleWarns(read.vehicle, todayCST()) };
      if (pass.sealed) record.gpsPass = pass.sealed;
      tx.put('fleet', plate, record);
      tx.audit('保存车辆', describeVehicleSave(existing, record, pass.change));
      return record;
    });
    const { gpsPass: _sealed, ...shown } = vehicle;
    return { ok: true as const, vehicle: shown };
  });
}
