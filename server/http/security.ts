// Security headers on every answer. The page needs no inline script and no inline handlers, so the
// policy allows only our own scripts; inline styles stay allowed for the badges' colours.
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
  "form-action 'self'",
].join('; ');

/** The map service's hosts: its script, the scripts and workers it loads, its tiles and data requests. */
const MAP_SERVICE_HOSTS = 'https://map.qq.com https://*.map.qq.com https://*.qq.com https://*.gtimg.com https://*.myqcloud.com';

/** The live map alone may load the map service; every other page keeps to our own origin. */
export const MAP_PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${MAP_SERVICE_HOSTS}`,
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${MAP_SERVICE_HOSTS}`,
  `connect-src 'self' ${MAP_SERVICE_HOSTS}`,
  "worker-src 'self' blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
  "form-action 'self'",
].join('; ');

const isMapPage = (url: string): boolean => url.startsWith('/map.html') && (url.length === 9 || url[9] === '?');
const policyFor = (url: string): string => (isMapPage(url) ? MAP_PAGE_CONTENT_SECURITY_POLICY : CONTENT_SECURITY_POLICY);

/**
 * The headers every answer carries; `url` is the address asked for. A route that sets its own
 * Content-Security-Policy or Cache-Control replaces these.
 */
export function applySecurityHeaders(reply: FastifyReply, url: string): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
  reply.header('X-Frame-Options', 'SAMEORIGIN');
  reply.header('Content-Security-Policy', policyFor(url));
  if (url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
}

/**
 * Set when the request arrives, before any other hook can answer it (the gate's refusal, a
 * sign-in refused): every answer carries them, and no hook runs at sending time.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    applySecurityHeaders(reply, req.url);
    done();
  });
}
