// The registers the dispatcher keeps: vehicles. The body's fields, labels and limits are those
// of the vehicle form.
import { Type, type TOptional, type TString } from '@sinclair/typebox';
import type { VehicleStatus } from '../types';
import { FLEET_FIELDS, type FleetField } from '../vehicle-fields';
import { endpoint } from './endpoint';
import { amount, okReply, optional, text, wordOf } from './fields';
import { VehicleRecord } from './records';

/**
 * Status and capacity are left out because the body declares them separately, as a vocabulary word
 * and as an amount.
 */
type VehicleText = Exclude<FleetField, 'status' | 'capacity'>;

/**
 * The assertion holds only while the field is listed in FLEET_FIELDS; otherwise reading its label
 * would throw as this module loads.
 */
const fieldDef = (field: FleetField) => FLEET_FIELDS.find((f) => f.field === field)!;

/**
 * The cast restores the keys that Object.fromEntries loses, so this filter must exclude the same
 * two fields as VehicleText.
 */
const texts = Object.fromEntries(
  FLEET_FIELDS.filter((f) => f.field !== 'status' && f.field !== 'capacity').map((f) => [f.field, optional(text(f.label, f.maxLength))]),
) as Record<VehicleText, TOptional<TString>>;

const VehicleBody = Type.Object({
  ...texts,
  status: optional(wordOf<VehicleStatus | ''>(fieldDef('status').label)),
  capacity: optional(amount(fieldDef('capacity').label)),
});

export const recordEndpoints = {
  '/api/fleet/save': endpoint({
    method: 'POST',
    path: '/api/fleet/save',
    access: ['dispatch', 'master'],
    body: VehicleBody,
    reply: okReply({ vehicle: VehicleRecord }),
  }),
} as const;
