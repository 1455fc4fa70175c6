// The one failure path of the API: an ApiError carries a Chinese message for the user, the HTTP
// status and the envelope flags; anything else is a fault whose details stay in the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Refusal } from '../../common/refusal';
import { isConnectionLoss } from '../store/pg-connection';
import { validationMessage } from './validation-message';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly flags: { needLogin?: true; needRole?: true; groundMoved?: true } = {},
  ) {
    super(message);
  }
}

/** Refuses the request with a clear message (400 unless told). */
export function fail(message: string, status = 400): never {
  throw new ApiError(message, status);
}

/** Refuses the request with a shared rule's refusal, as it stands. */
export function refuse(refusal: Refusal): never {
  throw new ApiError(refusal.error, refusal.status, refusal.needRole ? { needRole: true } : {});
}

/**
 * Refuses a change made against a plan that has moved since the user saw it (409): the flag tells
 * the client to load the state again, so the screen shows the plan as it now is.
 */
export function failMovedGround(message: string): never {
  throw new ApiError(message, 409, { groundMoved: true });
}

export const needLogin = (): ApiError => new ApiError('请先登录', 401, { needLogin: true });
export const needRole = (): ApiError => new ApiError('无权限执行此操作', 403, { needRole: true });

const isApi = (req: FastifyRequest) => req.url.startsWith('/api/');

function sendFailure(req: FastifyRequest, reply: FastifyReply, status: number, error: string, flags: object = {}) {
  if (isApi(req))
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ ok: false, error, ...flags });
  return reply.code(status).type('text/plain; charset=utf-8').send(error);
}

/** A body limit as people read it: "256 KB", "20 MB". */
function sizeText(bytes: number | undefined): string {
  if (!bytes) return '未知';
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** Chinese text for the errors Fastify raises itself before a handler runs. */
function frameworkMessage(err: FastifyError, req: FastifyRequest): { status: number; error: string } | undefined {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: `请求内容过大（上限 ${sizeText(req.routeOptions?.bodyLimit)}）` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: '请求内容须为 JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, error: '请求内容为空' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, error: '请求长度有误' };
  }
  if (err.validation) return { status: 400, error: validationMessage(err, req.routeOptions?.schema) };
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return { status: 400, error: '请求内容不是有效的 JSON' };
  return undefined;
}

export const STORAGE_FULL = '服务器存储空间不足，请联系管理员';
/** A full disk or quota, as the file system, SQLite and PostgreSQL (disk_full) name it. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isStorageFull(err: unknown): boolean {
  for (let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string' && FULL_CODES.has(e.code)) return true;
  }
  return false;
}

/** A full disk fails every write: the log says so once, then once an hour with how many followed. */
const FULL_LOG_EVERY_MS = 3600 * 1000;

export function installErrorHandling(app: FastifyInstance): void {
  let fullLoggedAt = -Infinity;
  let fullSince = 0;
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return sendFailure(req, reply, err.status, err.message, err.flags);
    const known = frameworkMessage(err, req);
    if (known) return sendFailure(req, reply, known.status, known.error);
    if (isStorageFull(err)) {
      fullSince++;
      if (Date.now() - fullLoggedAt >= FULL_LOG_EVERY_MS) {
        req.log.error({ code: (err as { code?: string }).code, failedWrites: fullSince }, 'storage full: writes are refused');
        fullLoggedAt = Date.now();
        fullSince = 0;
      }
      return sendFailure(req, reply, 507, STORAGE_FULL);
    }
    // The database went away under the request (a restart, a failover): nothing was half-written.
    if (isConnectionLoss(err)) {
      req.log.warn({ err }, 'database unavailable');
      return sendFailure(req, reply, 503, '数据库暂不可用，请稍后重试');
    }
    if (err.statusCode && err.statusCode < 500) return sendFailure(req, reply, err.statusCode, '请求有误');
    req.log.error({ err }, 'request failed');
    return sendFailure(req, reply, 500, '服务器内部错误，请稍后再试');
  });
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const other = ['GET', 'POST', 'HEAD'].some((m) => m !== req.method && app.hasRoute({ method: m as 'GET', url }));
    if (other) return sendFailure(req, reply, 405, '请求方法不允许');
    return sendFailure(req, reply, 404, isApi(req) ? '接口不存在' : '页面不存在');
  });
}
