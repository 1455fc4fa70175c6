// The records replies carry, as schemas: every field a client reads must be listed, since a reply
// schema drops the fields it does not name.
import { Type, type Static } from '@sinclair/typebox';
import type { Account, Plan, SessionUser, SlipPhoto, Vehicle } from '../types';
import { PHOTO_TAGS } from '../weights';
import { PLAN_STATUSES, ROLE_KEYS, VEHICLE_STATUSES } from '../vocab';

const Opt = Type.Optional;
const S = Type.String;
const N = Type.Number;
const orNull = <T extends ReturnType<typeof N>>(t: T) => Type.Union([t, Type.Null()]);
/**
 * A vocabulary word: typed as the union, serialised as plain text, so that a word from an older
 * record is sent as it is instead of failing the whole reply.
 */
const oneOf = <T extends string>(_words: readonly T[]) => Type.Unsafe<T>(Type.String());

export const PlanRecord = Type.Object({
  id: S(),
  date: Opt(S()),
  plate: S(),
  driver: Opt(S()),
  escort: Opt(S()),
  cargo: Opt(S()),
  route: Opt(S()),
  status: oneOf(PLAN_STATUSES),
  price: Opt(Type.Union([N(), S(), Type.Null()])),
  allowance: Opt(orNull(N())),
  loadWeight: Opt(orNull(N())),
  unloadWeight: Opt(orNull(N())),
  loss: Opt(orNull(N())),
  amount: Opt(orNull(N())),
  waybillNo: Opt(S()),
  note: Opt(S()),
  createdAt: Opt(S()),
  loadAt: Opt(S()),
  updatedAt: Opt(S()),
});

export const VehicleRecord = Type.Object({
  plate: S(),
  driver: Opt(S()),
  escort: Opt(S()),
  capacity: Opt(orNull(N())),
  status: Opt(oneOf(VEHICLE_STATUSES)),
  trailer: Opt(S()),
  cargo: Opt(S()),
  vin: Opt(S()),
  insuranceExpiry: Opt(S()),
  inspectionExpiry: Opt(S()),
  tankCertNo: Opt(S()),
  tankExpiry: Opt(S()),
  transCertNo: Opt(S()),
  transExpiry: Opt(S()),
  gpsHost: Opt(S()),
  gpsUser: Opt(S()),
  gpsPass: Opt(S()),
  note: Opt(S()),
  warns: Opt(Type.Array(S())),
});

const role = oneOf(ROLE_KEYS);

export const SessionUserRecord = Type.Object({
  username: S(),
  name: S(),
  role,
  roleName: Opt(S()),
  plate: Opt(S()),
  approveLevel: Opt(N()),
});

export const AccountRecord = Type.Object({
  username: S(),
  name: S(),
  role,
  roleName: Opt(S()),
  plate: Opt(S()),
  active: Type.Boolean(),
  createdAt: S(),
  approveLevel: N(),
});

export const SlipPhotoRecord = Type.Object({
  id: N(),
  tag: oneOf(PHOTO_TAGS),
  dataUrl: S(),
  createdAt: S(),
  uploadedBy: S(),
});

// The record types of common/types and the schemas describe the same records, field for field.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? (keyof A extends keyof B ? (keyof B extends keyof A ? true : false) : false) : false) : false;
const agree = <T extends true>(): T | undefined => undefined;
agree<Same<Plan, Static<typeof PlanRecord>>>();
agree<Same<Vehicle, Static<typeof VehicleRecord>>>();
agree<Same<SessionUser, Static<typeof SessionUserRecord>>>();
agree<Same<Account, Static<typeof AccountRecord>>>();
agree<Same<SlipPhoto, Static<typeof SlipPhotoRecord>>>();
