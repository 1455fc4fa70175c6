// The conversions between a stored vehicle, the values the vehicle form shows and the body that
// POST /api/fleet/save receives. The fields themselves are common/vehicle-fields.
import { plateDigits } from '../../common/plates';
import { readCapacity } from '../../common/amounts';
import type { ApiBody } from '../../common/api';
import { textRefusal } from '../../common/text-rules';
import type { Vehicle, VehicleStatus } from '../../common/types';
import { FLEET_FIELDS, type FleetField } from '../../common/vehicle-fields';

export type FleetFormValues = Record<FleetField, string>;
export type FleetSaveBody = ApiBody<'/api/fleet/save'> & { plate: string };

export const DEFAULT_VEHICLE_STATUS = '正常';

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
export function fleetSaveBody(values: FleetFormValues): FleetSaveBody | null {
  const plate = plateDigits(values.plate);
  if (!plate) return null;
  // The state comes from a select of the vehicle states; the server checks it again.
  return { ...values, plate, status: values.status as VehicleStatus };
}

/** Why the form cannot be saved, by the rules the server applies to texts and the rated load; undefined when it can. */
export function fleetFormRefusal(values: FleetFormValues): string | undefined {
  for (const f of FLEET_FIELDS) {
    const refusal = textRefusal(f.label, values[f.field], f.maxLength);
    if (refusal) return refusal;
  }
  const capacity = readCapacity(values.capacity);
  return 'error' in capacity ? capacity.error : undefined;
}
