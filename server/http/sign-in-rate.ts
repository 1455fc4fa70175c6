// Requests per address on the endpoints that check a password (sign-in, password change), so a
// flood of guesses cannot fill the hashing threads and slow down everyone else's sign-in.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { ApiError } from './errors';

const PASSWORD_CHECKING_ROUTES = new Set(['/api/login', '/api/password']);

export const TOO_MANY_ATTEMPTS = '登录尝试过多，请稍后再试';

export async function installSignInRateLimit(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, { global: false });
  // One count per address for both endpoints: guesses spread over the two still add up.
  const limit = app.rateLimit({
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new ApiError(TOO_MANY_ATTEMPTS, 429),
  });
  const counted: onRequestHookHandler = function (req, reply, done) {
    limit.call(app, req, reply).then(() => done(), done);
  };
  // Only those routes carry the hook: every other request (each poll) passes no check at all.
  app.addHook('onRoute', (route) => {
    if (!PASSWORD_CHECKING_ROUTES.has(route.url)) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [counted, ...own];
  });
}
