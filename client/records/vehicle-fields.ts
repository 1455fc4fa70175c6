// The vehicle form's fields in screen order, and the conversions between a stored vehicle, the
// values the form shows and the body that POST /api/fleet/save receives.
import { PLATE_PREFIX } from '../../common/deploy';
import type { Vehicle } from '../../common/types';

export type FleetField =
  | 'plate' | 'driver' | 'escort' | 'trailer' | 'cargo' | 'capacity' | 'vin' | 'status'
  | 'insuranceExpiry' | 'inspectionExpiry' | 'tankCertNo' | 'tankExpiry' | 'transCertNo' | 'transExpiry'
  | 'gpsHost' | 'gpsUser' | 'gpsPass' | 'note';

/** How a field is entered: the plate digits, free text, a rated load, the state, a date, or a masked secret. */
export type FleetEntry = 'digits' | 'text' | 'decimal' | 'status' | 'date' | 'secret';

export interface FleetFieldSpec {
  field: FleetField;
  label: string;
  entry: FleetEntry;
  placeholder?: string;
  required?: boolean;
}

export const FLEET_FIELDS: readonly FleetFieldSpec[] = [
  { field: 'plate', label: '车牌数字', entry: 'digits', placeholder: '如 12345', required: true },
  { field: 'driver', label: '司机', entry: 'text' },
  { field: 'escort', label: '押运员', entry: 'text' },
  { field: 'trailer', label: '挂车号', entry: 'text', placeholder: `如 ${PLATE_PREFIX}D2345挂` },
  { field: 'cargo', label: '装载货物', entry: 'text', placeholder: '如 液化气' },
  { field: 'capacity', label: '核载（吨）', entry: 'decimal' },
  { field: 'vin', label: '车辆识别代码（VIN）', entry: 'text', placeholder: '17位车架号' },
  { field: 'status', label: '车辆状态', entry: 'status' },
  { field: 'insuranceExpiry', label: '保险到期', entry: 'date' },
  { field: 'inspectionExpiry', label: '行驶证有效期（年检）至', entry: 'date' },
  { field: 'tankCertNo', label: '罐体检验证号', entry: 'text', placeholder: '如 GJ2025-01234' },
  { field: 'tankExpiry', label: '罐体检验有效期至', entry: 'date' },
  { field: 'transCertNo', label: '道路运输证号（车头）', entry: 'text' },
  { field: 'transExpiry', label: '道路运输证有效期至', entry: 'date' },
  { field: 'gpsHost', label: 'GPS平台地址', entry: 'text', placeholder: '如 120.24.18.6:8088' },
  { field: 'gpsUser', label: 'GPS账号', entry: 'text' },
  { field: 'gpsPass', label: 'GPS密码', entry: 'secret' },
  { field: 'note', label: '备注', entry: 'text' },
];

export type FleetFormValues = Record<FleetField, string>;

export const DEFAULT_VEHICLE_STATUS = '正常';

/**
 * The digits of a typed plate, every other character dropped. Full-width digits, which a Chinese
 * keyboard in full-width mode types, count as the digits they show.
 */
export function plateDigits(typed: string): string {
  return typed.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10)).replace(/[^0-9]/g, '');
}

/** What the form shows for a vehicle, or for a new one when there is none. */
export function fleetFormValues(vehicle: Vehicle | undefined): FleetFormValues {
  const values = {} as FleetFormValues;
  for (const { field } of FLEET_FIELDS) {
    const stored = vehicle?.[field];
    values[field] = stored === null || stored === undefined ? '' : String(stored);
  }
  values.plate = plateDigits(values.plate);
  values.status = values.status || DEFAULT_VEHICLE_STATUS;
  return values;
}

/** The save request for what the form holds: the plate as its digits, every other field as entered; null without digits. */
export function fleetSaveBody(values: FleetFormValues): FleetFormValues | null {
  const plate = plateDigits(values.plate);
  if (!plate) return null;
  return { ...values, plate };
}
