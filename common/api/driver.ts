// What a driver's phone sends about the driver himself: the day's sign-in and sign-out, a check-in
// on one of his plans, and his position. Who he is (plate, name, username) comes from his session.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { TaskCheckType } from '../types';
import { endpoint } from './endpoint';
import { okReply, optional, text, wordOf } from './fields';
import { replayFields } from './replayable';

const L = TEXT_LIMITS;
const DRIVER = ['driver'] as const;
const coordinate = (title: string) => optional(Type.Union([Type.Number({ title }), Type.Null()]));
const orNull = (title: string) => optional(Type.Union([Type.Number({ title }), Type.Null()]));

export const driverEndpoints = {
  '/api/attendance/check': endpoint({
    method: 'POST',
    path: '/api/attendance/check',
    access: DRIVER,
    body: Type.Object({
      type: Type.Unsafe<'in' | 'out'>({ type: 'string', enum: ['in', 'out'], title: '打卡类型' }),
      lat: coordinate('纬度'),
      lng: coordinate('经度'),
      ...replayFields,
    }),
    reply: okReply(),
  }),
  '/api/taskcheck': endpoint({
    method: 'POST',
    path: '/api/taskcheck',
    access: DRIVER,
    body: Type.Object({
      planId: text('运单号', L.id),
      type: wordOf<TaskCheckType>('打卡类型'),
      note: optional(text('备注', L.note)),
      lat: coordinate('纬度'),
      lng: coordinate('经度'),
      ...replayFields,
    }),
    reply: okReply(),
  }),
  '/api/position': endpoint({
    method: 'POST',
    path: '/api/position',
    access: DRIVER,
    body: Type.Object({
      lat: Type.Number({ title: '纬度' }),
      lng: Type.Number({ title: '经度' }),
      accuracy: orNull('定位精度'),
      speed: orNull('速度'),
      source: optional(text('来源', L.status)),
    }),
    reply: okReply(),
  }),
} as const;
