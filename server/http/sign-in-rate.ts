// Requests per address on the endpoints that check a password (sign-in, password change), so a
// flood of guesses cannot fill the hashing threads and slow down everyone else's sign-in.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { ApiError } from './errors';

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
  // A password change is counted once its body says whose: the master resetting other users'
  // passwords guesses nothing (his session, resolved first, is the proof), and a morning of resets
  // must not lock him out. Changing one's own password checks the old one and is counted.
  const countedUnlessReset: preHandlerHookHandler = function (req, reply, done) {
    const target = String((req.body as { username?: unknown } | undefined)?.username ?? '')
      .trim()
      .toLowerCase();
    const account = req.caller?.account;
    if (account?.role === 'master' && target !== '' && target !== account.username) return done();
    limit.call(app, req, reply).then(() => done(), done);
  };
  // Only those routes carry the hook: every other request (each poll) passes no check at all.
  app.addHook('onRoute', (route) => {
    if (route.url === '/api/login') route.onRequest = [counted, ...hooksOf(route.onRequest)];
    else if (route.url === '/api/password') route.preHandler = [countedUnlessReset, ...hooksOf(route.preHandler)];
  });
}

function hooksOf<H>(hooks: H | H[] | undefined): H[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}
