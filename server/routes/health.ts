// What a service manager, a load balancer and a monitoring system ask, outside the share-code gate:
// whether the process is alive (/healthz), whether it can serve (/readyz: the store answers and, on
// PostgreSQL, the listener hears the other processes), and its figures (/metrics, behind a token of
// its own). None of them tells anything more than that.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sameSecret } from '../http/gate';
import type { Metrics } from '../http/metrics';

const bearer = (header: string | undefined): string | undefined => {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m?.[1];
};

export function healthRoutes(app: FastifyInstance, ctx: AppContext, metrics: Metrics | undefined): void {
  const plain = { 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8' };

  app.get('/healthz', async (_req, reply) => reply.headers(plain).send('ok\n'));

  app.get('/readyz', async (_req, reply) => {
    const probe = await ctx.store.probe();
    // A process that cannot hear the others would answer from stale data: not ready to serve.
    const ready = probe.reachable && probe.listening !== false;
    return reply
      .code(ready ? 200 : 503)
      .headers(plain)
      .send(ready ? 'ready\n' : 'not ready\n');
  });

  const token = ctx.config.metricsToken;
  if (!token || !metrics) return;
  app.get('/metrics', async (req, reply) => {
    const presented = bearer(req.headers.authorization);
    if (presented === undefined || !sameSecret(presented, token)) {
      return reply
        .code(401)
        .headers({ ...plain, 'www-authenticate': 'Bearer' })
        .send('unauthorized\n');
    }
    return reply.headers({ 'cache-control': 'no-store', 'content-type': metrics.registry.contentType }).send(await metrics.registry.metrics());
  });
}
