// The whole snapshot for the caller's scope, or only what changed since the version a copy holds.
// Its route sends prepared, cached bytes, so the contract names the reply's type without a schema.
import { Type } from '@sinclair/typebox';
import type { StateSnapshot } from '../types';
import { endpoint, replyTypeOf } from './endpoint';
import { optional } from './fields';

export const stateEndpoints = {
  '/api/state': endpoint({
    method: 'GET',
    path: '/api/state',
    access: 'signedIn',
    // Neither field is ever refused: a version the server does not recognise, however odd, gets
    // the whole snapshot, so that no copy on a phone can be stuck with what it holds.
    query: Type.Object({
      // The version the copy holds.
      since: optional(Type.String({ title: '数据版本' })),
      // `all`: the delta carries the whole vehicle list (its warnings move with the day); any other value is ignored.
      fleet: optional(Type.Unsafe<'all'>(Type.String({ title: '车辆范围' }))),
    }),
    replyType: replyTypeOf<StateSnapshot & { ok: true }>(),
  }),
} as const;
