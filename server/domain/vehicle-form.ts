// The vehicle form as the server accepts it: texts trimmed, state 正常 when blank, certificate dates
// YYYY-MM-DD or empty, rated load a number from 0 up or empty. The GPS password is the route's
// business (it is sealed before it is stored).
import { VEHICLE_STATUSES } from '../../common/vocab';
import type { Vehicle } from '../../common/types';
import { isCalendarDate } from './calendar-date';
import { isBlank, numberFrom } from './number-text';

export const VEHICLE_TEXT_FIELDS = [
  'driver', 'escort', 'trailer', 'cargo', 'vin', 'tankCertNo', 'transCertNo', 'gpsHost', 'gpsUser', 'note',
] as const;

/** Date fields with the form's label, for the refusal of a malformed date. */
export const VEHICLE_DATE_FIELDS = {
  insuranceExpiry: '保险到期',
  inspectionExpiry: '行驶证有效期（年检）',
  tankExpiry: '罐体检验有效期',
  transExpiry: '道路运输证有效期',
} as const;

type TextField = (typeof VEHICLE_TEXT_FIELDS)[number];
type DateField = keyof typeof VEHICLE_DATE_FIELDS;

export type VehicleFormBody = Partial<Record<TextField | DateField | 'status' | 'gpsPass', string>> & {
  capacity?: string | number;
};

/**
 * The record to store under `plate`, without `gpsPass` and `warns`. A field missing from the body
 * keeps the stored value of `existing`; the form always sends every field, so this only spares
 * records from other callers that send part of them.
 */
export function readVehicleForm(body: VehicleFormBody, plate: string, existing?: Vehicle): { vehicle: Vehicle } | { error: string } {
  const vehicle: Vehicle = { plate };
  const pick = (k: keyof VehicleFormBody): unknown => (body[k] !== undefined ? body[k] : existing?.[k]);

  for (const f of VEHICLE_TEXT_FIELDS) vehicle[f] = String(pick(f) ?? '').trim();

  const capacity = pick('capacity');
  if (!isBlank(capacity)) {
    const n = numberFrom(capacity);
    if (n === undefined || n < 0) return { error: '核载须为不小于 0 的数字（吨）' };
    vehicle.capacity = n;
  }

  const status = String(pick('status') ?? '').trim() || '正常';
  if (!(VEHICLE_STATUSES as readonly string[]).includes(status)) return { error: `车辆状态须为 ${VEHICLE_STATUSES.join('、')} 之一` };
  vehicle.status = status;

  for (const [f, label] of Object.entries(VEHICLE_DATE_FIELDS) as [DateField, string][]) {
    const date = String(pick(f) ?? '').trim();
    if (date && !isCalendarDate(date)) return { error: `${label}须为 YYYY-MM-DD 格式的日期，或留空` };
    vehicle[f] = date;
  }
  return { vehicle };
}
