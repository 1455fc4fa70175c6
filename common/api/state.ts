// The whole snapshot for the caller's scope, or only what changed since the version a copy holds.
// Its route sends prepared, cached bytes, so the contract names the reply's type without a schema.
import { Type } from '@sinclair/typebox';
import type { StateSnapshot } from '../types';
import { endpoint, replyTypeOf } from './endpoint';
import { optional, text } from './fields';

export const stateEndpoints = {
  '/api/state': endpoint({
    method: 'GET',
    path: '/api/state',
    access: 'signedIn',
    query: Type.Object({
      // The version the copy holds; one the server does not recognise gets the whole snapshot.
      since: optional(text('数据版本', 64)),
      // `all`: the delta carries the whole vehicle list (its warnings move with the day).
      fleet: optional(Type.Literal('all', { title: '车辆范围' })),
    }),
    replyType: replyTypeOf<StateSnapshot & { ok: true }>(),
  }),
} as const;
