// Resolves the signed-in account from the x-session header and guards routes by role.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../../common/types';
import type { Store } from '../store/store';
import { tokenHash } from '../domain/tokens';
import { needLogin, needRole } from './errors';

const DAY_MS = 24 * 3600 * 1000;

export interface Caller {
  account: Account;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function installSessions(app: FastifyInstance, store: Store, sessionDays: number): void {
  app.decorateRequest('caller', null);
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const token = req.headers['x-session'];
    if (typeof token !== 'string' || !token || token.length > 200) return;
    const hash = tokenHash(token);
    const row = await store.session(hash);
    if (!row) return;
    const now = Date.now();
    if (row.expiresAt <= now) {
      await store.deleteSession(hash);
      return;
    }
    const account = await store.get<Account>('accounts', row.username);
    if (!account || !account.active) return;
    // Sliding expiry: written at most once an hour so that polls do not write on every request.
    const renewed = now + sessionDays * DAY_MS;
    if (renewed - row.expiresAt > 3600 * 1000) await store.touchSession(hash, renewed);
    req.caller = { account, tokenHash: hash };
  });
}

/** The signed-in caller, else a needLogin refusal. */
export function requireCaller(req: FastifyRequest): Caller {
  if (!req.caller) throw needLogin();
  return req.caller;
}

/** The signed-in caller whose role is one of `roles`, else needLogin / needRole. */
export function requireRole(req: FastifyRequest, roles: readonly string[]): Caller {
  const caller = requireCaller(req);
  if (!roles.includes(caller.account.role)) throw needRole();
  return caller;
}
