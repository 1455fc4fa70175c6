// Addresses the router cannot even read (broken percent-encoding such as /api/state%ZZ, a path
// part longer than the router allows) never reach the hooks. They are answered here, through the
// same gate, with the same security headers and the same envelope as every other request.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { answerGate, gateVerdict, overTls } from './gate';
import { applySecurityHeaders } from './security';

/** The share code of a raw query string; undefined when absent or given more than once, as for the gate. */
function queryShareCode(rawUrl: string): string | undefined {
  const at = rawUrl.indexOf('?');
  if (at < 0) return undefined;
  const values = new URLSearchParams(rawUrl.slice(at + 1)).getAll('sharecode');
  return values.length === 1 ? values[0] : undefined;
}

export function badAddressHandler(shareCode: string) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const url = req.raw.url ?? '/';
    applySecurityHeaders(reply, url);
    if (answerGate(gateVerdict(queryShareCode(url), req.headers.cookie, shareCode), url, reply, shareCode, overTls(req))) return;
    const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
    const status = tooLong ? 414 : 400;
    const error = tooLong ? '请求地址过长' : '请求地址有误';
    if (url.startsWith('/api/')) reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error });
    else reply.code(status).type('text/plain; charset=utf-8').send(error);
  };
}
