// The access gate: every request — pages, files and API — must carry the deployment's share code.
// A request that shows the code in its address also gets it as a cookie, so the scripts, styles
// and icons that the page then loads pass without it in their own addresses.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readCookie } from './cookies';

export const SHARE_COOKIE = 'hc_sc';

/**
 * Compares a presented code with a secret in constant time for codes of the secret's length (a
 * code of another length is refused at once: its length is all that could be learnt from that).
 */
export const sameSecret = (presented: string, secret: string): boolean => {
  const a = Buffer.from(presented);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
};

export function queryShareCode(req: FastifyRequest): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.sharecode;
  return typeof v === 'string' ? v : undefined;
}

/** What the gate makes of a request: let it through, let it through and leave the cookie, or refuse. */
export type GateVerdict = 'pass' | 'passAndSetCookie' | 'refuse';

/**
 * Whether the request came over TLS: to this server directly, or to a trusted proxy that says so
 * in X-Forwarded-Proto (Fastify believes the header only from the TRUST_PROXY addresses).
 */
export const overTls = (req: FastifyRequest): boolean => req.protocol === 'https';

const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

export function gateVerdict(fromQuery: string | undefined, cookieHeader: string | undefined, shareCode: string): GateVerdict {
  const cookie = readCookie(cookieHeader, SHARE_COOKIE);
  if (fromQuery !== undefined && sameSecret(fromQuery, shareCode)) return cookie === fromQuery ? 'pass' : 'passAndSetCookie';
  // A wrong code in the address is refused even when the cookie holds the right one.
  if (fromQuery === undefined && cookie !== undefined && sameSecret(cookie, shareCode)) return 'pass';
  return 'refuse';
}

/** Applies a verdict to the reply: the cookie, or the refusal (JSON envelope for the API, a page otherwise). */
export function answerGate(verdict: GateVerdict, url: string, reply: FastifyReply, shareCode: string, secureCookie: boolean) {
  if (verdict === 'pass') return undefined;
  if (verdict === 'passAndSetCookie') {
    reply.header(
      'Set-Cookie',
      `${SHARE_COOKIE}=${encodeURIComponent(shareCode)}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax${secureCookie ? '; Secure' : ''}`,
    );
    return undefined;
  }
  if (url.startsWith('/api/')) {
    return reply.code(403).type('application/json; charset=utf-8').send({ ok: false, error: '访问码无效' });
  }
  return reply.code(403).type('text/html; charset=utf-8').send(GATE_PAGE);
}

export function installGate(app: FastifyInstance, shareCode: string, outside: ReadonlySet<string> = new Set()): void {
  // A callback hook, not an async one: it runs on every request and has nothing to wait for.
  app.addHook('onRequest', (req, reply, done) => {
    // The health and metrics addresses, asked by machines that hold no share code (exact paths only).
    if (outside.has(pathOf(req.url))) return done();
    const verdict = gateVerdict(queryShareCode(req), req.headers.cookie, shareCode);
    // A refusal is answered here and the request goes no further.
    if (!answerGate(verdict, req.url, reply, shareCode, overTls(req))) done();
  });
}

const GATE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>访问码无效</title></head><body style="font-family:sans-serif;padding:2em;text-align:center"><h2>访问码无效</h2><p>请使用调度员提供的完整链接（含访问码）打开本系统。</p></body></html>`;
