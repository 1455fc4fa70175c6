// Resolves the signed-in account from the x-session header and refuses a request its route does not
// allow, from the headers alone: a request refused here is answered before its body is read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Access } from '../../common/api/endpoint';
import type { Account } from '../../common/types';
import type { Store } from '../store/store';
import { tokenHash } from '../domain/tokens';
import { redeemTicket } from './event-tickets';
import { needLogin, needRole } from './errors';
import { sessionWatch } from './session-seen';
import type { QuietStretch } from '../domain/tap-time';

const DAY_MS = 24 * 3600 * 1000;

/** Who may call a route (see the API contract); rules that depend on the record live with the rules of their area. */
export type { Access };

export interface Caller {
  account: Account;
  tokenHash: string;
  /** Signed in through a one-time ticket of a route that takes one, not the session header. */
  viaTicket?: true;
  /** The session's latest quiet stretch, read when a submission's tap time needs judging. */
  stretch?: () => Promise<QuietStretch | undefined>;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route: read by the session check before the body is parsed. */
    access?: Access;
    /** The route also takes a one-time ticket (query `ticket`) in place of the session header. */
    ticketed?: boolean;
  }
}

const isApiRoute = (url: string | undefined) => url !== undefined && url.startsWith('/api/');

export function installSessions(app: FastifyInstance, store: Store, sessionDays: number): void {
  app.decorateRequest('caller', null);
  const seen = sessionWatch(store, (err) => app.log.warn({ err }, 'session marks not written'));
  app.addHook('preClose', () => seen.stop());

  // A route of the API that forgets to say who may call it would be open to anyone: refuse to start.
  app.addHook('onRoute', (route) => {
    if (isApiRoute(route.url) && !isAccess(route.config?.access)) {
      throw new Error(`${route.method} ${route.url}: config.access is missing or invalid`);
    }
  });

  /** The session's token hash: from the header, or from a ticket where the route takes one. */
  function sessionHashOf(req: FastifyRequest): { hash: string; viaTicket?: true } | null {
    const ticket = req.routeOptions.config?.ticketed ? (req.query as { ticket?: unknown } | undefined)?.ticket : undefined;
    if (ticket !== undefined) {
      const hash = redeemTicket(ticket);
      return hash ? { hash, viaTicket: true } : null;
    }
    const token = req.headers['x-session'];
    if (typeof token !== 'string' || !token || token.length > 200) return null;
    return { hash: tokenHash(token) };
  }

  async function callerOf(req: FastifyRequest): Promise<Caller | null> {
    const presented = sessionHashOf(req);
    if (!presented) return null;
    const { hash } = presented;
    const row = await store.session(hash);
    if (!row) return null;
    const now = Date.now();
    if (row.expiresAt <= now) {
      await store.deleteSession(hash);
      return null;
    }
    const account = await store.get('accounts', row.username);
    if (!account || !account.active) return null;
    // Sliding expiry: written at most once an hour so that polls do not write on every request.
    const renewed = now + sessionDays * DAY_MS;
    if (renewed - row.expiresAt > 3600 * 1000) await store.touchSession(hash, renewed);
    // Every request of the session counts as its being in touch, whatever it asks for.
    await seen.arrived(hash, now);
    return { account, tokenHash: hash, stretch: () => seen.stretch(hash), ...(presented.viaTicket ? { viaTicket: true as const } : {}) };
  }

  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    req.caller = await callerOf(req);
    const access = req.routeOptions.config?.access;
    // Unknown addresses have no route and no access; the not-found answer follows.
    if (access === undefined || access === 'public') return;
    if (access === 'signedIn') requireCaller(req);
    else requireRole(req, access);
  });
}

function isAccess(value: unknown): value is Access {
  return value === 'public' || value === 'signedIn' || (Array.isArray(value) && value.length > 0 && value.every((r) => typeof r === 'string'));
}

/** The signed-in caller, else a needLogin refusal. */
export function requireCaller(req: FastifyRequest): Caller {
  if (!req.caller) throw needLogin();
  return req.caller;
}

/**
 * The signed-in caller whose role is one of `roles`, else needLogin / needRole. Only the session
 * check calls it, with the route's access from the contract: no handler repeats the role check.
 */
function requireRole(req: FastifyRequest, roles: readonly string[]): Caller {
  const caller = requireCaller(req);
  if (!roles.includes(caller.account.role)) throw needRole();
  return caller;
}
