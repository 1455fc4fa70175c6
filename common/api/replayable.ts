// The fields a phone adds to a submission it may send again (a queued one replayed, a retry after a
// lost reply): its own request id and the moment the driver tapped.
import { Type } from '@sinclair/typebox';
import { optional } from './fields';

/** Letters, digits, - and _: what a random id of the client is written with. */
export const REQUEST_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';

export const replayFields = {
  requestId: optional(Type.String({ title: '请求编号', minLength: 8, maxLength: 64, pattern: REQUEST_ID_PATTERN })),
  /** Milliseconds since the epoch. */
  tappedAt: optional(Type.Integer({ title: '操作时间', minimum: 0 })),
};
