// The request log: one line per answered request at most, written when the answer has gone. The
// 20-second polls answered 304 are most of the traffic and say nothing, so they are left out unless
// asked for; a slow answer is always logged, whatever the mode, so a stall never goes unseen.
import type { FastifyInstance } from 'fastify';

/** `on`: every request but 304s; `all`: 304s too; `slow`: slow ones only; `off`: none. */
export type RequestLogMode = 'on' | 'all' | 'slow' | 'off';
export const REQUEST_LOG_MODES: readonly RequestLogMode[] = ['on', 'all', 'slow', 'off'];

/** Answers slower than this are logged in every mode but `off`. */
export const SLOW_REQUEST_MS = 500;

/** Whether an answer of `status` after `ms` gets its line in `mode`. */
export function logsRequest(mode: RequestLogMode, status: number, ms: number): boolean {
  if (mode === 'off') return false;
  if (ms > SLOW_REQUEST_MS) return true;
  if (mode === 'slow') return false;
  return status !== 304 || mode === 'all';
}

export function installRequestLog(app: FastifyInstance, mode: RequestLogMode): void {
  if (mode === 'off') return;
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime;
    if (!logsRequest(mode, reply.statusCode, ms)) return;
    // The path without its query: share codes and tokens never reach the log.
    const line = { method: req.method, url: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(ms), ip: req.ip };
    if (ms > SLOW_REQUEST_MS) req.log.warn(line, '慢请求');
    else req.log.info(line, '请求');
  });
}
