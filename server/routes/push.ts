// Push tokens of the app shell's devices: one record per token (collection `push_tokens`), naming
// the account signed in on that device last. A device that signs in as someone else moves its
// token to the new account; the same report again writes nothing.
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { stampCST } from '../../common/time';
import type { PushToken } from '../domain/push-token';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import type { AppContext } from '../context';

/** A token as the push services hand them out: letters, digits and `:_-.`. */
const TOKEN = /^[A-Za-z0-9:_.-]+$/;

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  register(app, API['/api/push/register'], async (req, _reply, { account }) => {
    const { token, platform } = req.body;
    if (!TOKEN.test(token)) fail('推送凭证格式有误');
    const same = (r: PushToken | undefined) => r?.username === account.username && r.platform === platform;
    if (same(await store.get('push_tokens', token))) return { ok: true as const };
    await store.mutate(actorOf(account), '登记推送设备', (tx) => {
      if (same(tx.get('push_tokens', token))) return;
      const record: PushToken = { token, platform, username: account.username, registeredAt: stampCST() };
      tx.put('push_tokens', token, record);
      // The token itself stays out of the trail: it addresses the device.
      tx.audit('登记推送设备', `${account.username} ${platform}`);
    });
    return { ok: true as const };
  });
}
