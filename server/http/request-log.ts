// The request log: one line per answered request at most, written when the answer has gone. The
// 20-second polls answered 304 are most of the traffic and say nothing, and so do the health and
// metrics probes that answer well: both are left out unless asked for. A slow answer is always
// logged, whatever the mode, so a stall never goes unseen.
import type { FastifyInstance } from 'fastify';
import { PROBE_PATHS } from './probes';

/** `on`: every request but 304s; `all`: 304s too; `slow`: slow ones only; `off`: none. */
export type RequestLogMode = 'on' | 'all' | 'slow' | 'off';
export const REQUEST_LOG_MODES: readonly RequestLogMode[] = ['on', 'all', 'slow', 'off'];

/** Answers slower than this are logged in every mode but `off`. */
export const SLOW_REQUEST_MS = 500;

/** Whether an answer of `status` after `ms` to `path` gets its line in `mode`. */
export function logsRequest(mode: RequestLogMode, status: number, ms: number, path = ''): boolean {
  if (mode === 'off') return false;
  if (ms > SLOW_REQUEST_MS) return true;
  if (mode === 'slow') return false;
  if (mode === 'all') return true;
  return status !== 304 && !(status < 400 && PROBE_PATHS.has(path));
}

export function installRequestLog(app: FastifyInstance, mode: RequestLogMode): void {
  if (mode === 'off') return;
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime;
    // The path without its query: share codes and tokens never reach the log.
    const url = req.url.split('?')[0];
    if (!logsRequest(mode, reply.statusCode, ms, url)) return;
    const line = { method: req.method, url, status: reply.statusCode, ms: Math.round(ms), ip: req.ip };
    if (ms > SLOW_REQUEST_MS) req.log.warn(line, '慢请求');
    else req.log.info(line, '请求');
  });
}
