// The people the dispatcher keeps (drivers and escorts) and the correction of a driver's
// attendance day. The record's fields, labels and limits are those of the people form.
import { Type, type TOptional, type TString } from '@sinclair/typebox';
import { PERSON_FIELDS, type PersonField } from '../person-fields';
import { TEXT_LIMITS } from '../text-rules';
import { endpoint } from './endpoint';
import { okReply, optional, text } from './fields';

const texts = Object.fromEntries(PERSON_FIELDS.map((f) => [f.field, optional(text(f.label, f.maxLength))])) as Record<PersonField, TOptional<TString>>;

const S = Type.String;
const Opt = Type.Optional;

export const PersonRecord = Type.Object({
  id: S(),
  kind: Type.Unsafe<'driver' | 'escort'>(S()),
  name: S(),
  ...Object.fromEntries(PERSON_FIELDS.filter((f) => f.field !== 'kind' && f.field !== 'name').map((f) => [f.field, Opt(S())])),
});

/** The driver account a save made, reported once so that the dispatcher can hand it over. */
export const AutoAccount = Type.Object({ username: S(), plate: S(), password: S() });

export const peopleEndpoints = {
  '/api/people/save': endpoint({
    method: 'POST',
    path: '/api/people/save',
    access: ['dispatch', 'master'],
    body: Type.Object({ id: optional(text('档案编号', TEXT_LIMITS.id)), ...texts }),
    reply: okReply({ person: PersonRecord, autoAccount: Opt(AutoAccount) }),
  }),
  '/api/people/delete': endpoint({
    method: 'POST',
    path: '/api/people/delete',
    access: ['dispatch', 'master'],
    body: Type.Object({ id: text('档案编号', TEXT_LIMITS.id) }),
    reply: okReply(),
  }),
  '/api/attendance/save': endpoint({
    method: 'POST',
    path: '/api/attendance/save',
    access: ['dispatch', 'master'],
    body: Type.Object({
      date: text('日期', 32),
      plate: optional(text('车牌', TEXT_LIMITS.plate)),
      driver: text('司机', TEXT_LIMITS.name),
      checkIn: optional(text('签到时间', 64)),
      checkOut: optional(text('签退时间', 64)),
    }),
    reply: okReply(),
  }),
} as const;
