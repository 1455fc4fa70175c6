// The change hint channel: a stream of server-sent events carrying the data version whenever a
// change the caller's scope can see commits. A browser opens it with a one-time ticket.
import { Type } from '@sinclair/typebox';
import { endpoint, replyTypeOf } from './endpoint';
import { okReply } from './fields';

export { STREAM_CLOSED_EVENT, STREAMS_PER_SESSION } from './event-stream-rules';

export const eventEndpoints = {
  '/api/events/ticket': endpoint({
    method: 'POST',
    path: '/api/events/ticket',
    access: 'signedIn',
    body: Type.Object({}),
    reply: okReply({ ticket: Type.String() }),
  }),
  '/api/events': endpoint({
    method: 'GET',
    path: '/api/events',
    access: 'signedIn',
    // Opened by the browser's EventSource, which cannot send the session header.
    ticketed: true,
    query: Type.Object({ ticket: Type.Optional(Type.String({ title: '连接凭证', maxLength: 100 })) }),
    // A text/event-stream, not JSON: `data:` lines with the version, comment lines as heartbeat.
    replyType: replyTypeOf<{ ok: true }>(),
  }),
} as const;
