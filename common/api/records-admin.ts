// The registers the dispatcher keeps: vehicles.
import { Type, type TSchema } from '@sinclair/typebox';
import { FLEET_FIELDS } from '../vehicle-fields';
import type { VehicleStatus } from '../types';
import { endpoint } from './endpoint';
import { amount, okReply, optional, text, wordOf } from './fields';
import { VehicleRecord } from './records';

const label = (field: string): string => FLEET_FIELDS.find((f) => f.field === field)?.label ?? field;
const limit = (field: string): number => FLEET_FIELDS.find((f) => f.field === field)?.maxLength ?? 200;
const t = (field: string) => optional(text(label(field), limit(field)));

const vehicleTexts = ['plate', 'driver', 'escort', 'trailer', 'cargo', 'vin', 'insuranceExpiry', 'inspectionExpiry',
  'tankCertNo', 'tankExpiry', 'transCertNo', 'transExpiry', 'gpsHost', 'gpsUser', 'gpsPass', 'note'] as const;

type VehicleText = (typeof vehicleTexts)[number];

const VehicleBody = Type.Object({
  ...(Object.fromEntries(vehicleTexts.map((f) => [f, t(f)])) as Record<VehicleText, ReturnType<typeof t>>),
  status: optional(wordOf<VehicleStatus | ''>(label('status'))),
  capacity: optional(amount(label('capacity'))),
} satisfies Record<string, TSchema>);

export const recordEndpoints = {
  '/api/fleet/save': endpoint({
    method: 'POST',
    path: '/api/fleet/save',
    access: ['dispatch', 'master'],
    body: VehicleBody,
    reply: okReply({ vehicle: VehicleRecord }),
  }),
} as const;
