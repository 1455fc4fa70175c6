// The whole snapshot for the caller's scope. Its route sends prepared, cached bytes, so the
// contract names the reply's type without a schema.
import type { StateSnapshot } from '../types';
import { endpoint, replyTypeOf } from './endpoint';

export const stateEndpoints = {
  '/api/state': endpoint({ method: 'GET', path: '/api/state', access: 'signedIn', replyType: replyTypeOf<StateSnapshot & { ok: true }>() }),
} as const;
