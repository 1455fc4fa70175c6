// The vehicle form as the server accepts it: texts trimmed, state 正常 when blank, certificate dates
// YYYY-MM-DD or empty, rated load above 0 up to 100 t or empty. The GPS password is the route's
// business (it is sealed before it is stored).
import { readCapacity } from '../../common/amounts';
import type { Vehicle, VehicleStatus } from '../../common/types';
import { fieldNoun, fleetFieldsOf } from '../../common/vehicle-fields';
import { VEHICLE_STATUSES } from '../../common/vocab';
import { isCalendarDate } from './calendar-date';

type TextField = 'driver' | 'escort' | 'trailer' | 'cargo' | 'vin' | 'tankCertNo' | 'transCertNo' | 'gpsHost' | 'gpsUser' | 'note';
type DateField = 'insuranceExpiry' | 'inspectionExpiry' | 'tankExpiry' | 'transExpiry';

const TEXT_FIELDS = fleetFieldsOf('text') as (ReturnType<typeof fleetFieldsOf>[number] & { field: TextField })[];
const DATE_FIELDS = fleetFieldsOf('date') as (ReturnType<typeof fleetFieldsOf>[number] & { field: DateField })[];

export type VehicleFormBody = Partial<Record<TextField | DateField | 'status' | 'gpsPass', string>> & {
  capacity?: string | number;
};

const isVehicleStatus = (s: string): s is VehicleStatus => (VEHICLE_STATUSES as readonly string[]).includes(s);

/**
 * The record to store under `plate`, without `gpsPass` and `warns`. A field missing from the body
 * keeps the stored value of `existing`; the form always sends every field, so this only spares
 * records from other callers that send part of them.
 */
export function readVehicleForm(body: VehicleFormBody, plate: string, existing?: Vehicle): { vehicle: Vehicle } | { error: string } {
  const vehicle: Vehicle = { plate };
  const pick = (k: keyof VehicleFormBody): unknown => (body[k] !== undefined ? body[k] : existing?.[k]);

  for (const { field } of TEXT_FIELDS) vehicle[field] = String(pick(field) ?? '').trim();

  const capacity = readCapacity(pick('capacity'));
  if ('error' in capacity) return capacity;
  if (capacity.value !== undefined) vehicle.capacity = capacity.value;

  const status = String(pick('status') ?? '').trim() || '正常';
  if (!isVehicleStatus(status)) return { error: `车辆状态须为 ${VEHICLE_STATUSES.join('、')} 之一` };
  vehicle.status = status;

  for (const fieldDef of DATE_FIELDS) {
    const date = String(pick(fieldDef.field) ?? '').trim();
    if (date && !isCalendarDate(date)) return { error: `${fieldNoun(fieldDef)}须为 YYYY-MM-DD 格式的日期，或留空` };
    vehicle[fieldDef.field] = date;
  }
  return { vehicle };
}
