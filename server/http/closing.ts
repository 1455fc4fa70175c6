// While the server stops (a service manager's SIGTERM), requests in flight finish, and a request
// that arrives on a connection still open is answered at once with the envelope and the
// connection closed: the page keeps its change and sends it again to the next server.
import type { FastifyInstance } from 'fastify';

export const STOPPING_ERROR = '服务器正在重启，请稍后重试';

export function installClosingAnswer(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (!closing) return done();
    reply.header('Connection', 'close').header('Retry-After', '5').code(503);
    if (req.url.startsWith('/api/')) reply.type('application/json; charset=utf-8').send({ ok: false, error: STOPPING_ERROR });
    else reply.type('text/plain; charset=utf-8').send(STOPPING_ERROR);
  });
}
