// The one request function of the client, typed by the API contract, and the share code that the
// access gate demands.
import type { ApiBody, ApiMethod, ApiPath, ApiQuery, ApiReply } from '../../common/api';
import { withQuery } from '../../common/api/query';
import { SHARE_CODE_KEY, SHARE_CODE_PARAM, withShareCode } from '../../common/share-code';
import { deviceStore, queryParam } from './platform';
import { G } from './state';

export const API_BASE = '';
export const SC_KEY = SHARE_CODE_KEY;

/** Stores the share code of the page address, replacing any earlier one. */
export function captureSharecode(): void {
  const code = queryParam(SHARE_CODE_PARAM);
  if (code) deviceStore.set(SC_KEY, code);
}

export const storedSharecode = (): string => deviceStore.get(SC_KEY) ?? '';

/** The path with the stored share code appended, or unchanged when none is stored. */
export const withSC = (path: string): string => withShareCode(path, storedSharecode());

export interface ApiFailure extends Error {
  needLogin?: boolean;
  needRole?: boolean;
  /** The plan moved since the user saw it: the state is to be loaded again. */
  groundMoved?: boolean;
  /** The HTTP status of a reply, when one came. */
  status?: number;
  /** The same request may succeed later: no connection, or a server (or proxy) busy or unreachable. */
  retryable?: boolean;
}

export const NETWORK_FAILED = '网络连接失败，请检查网络';

/** The failure every request rejects with: the server's message and its envelope flags. */
export function apiFailure(
  message: string,
  flags: { needLogin?: boolean; needRole?: boolean; groundMoved?: boolean; status?: number; retryable?: boolean } = {},
): ApiFailure {
  const err = new Error(message) as ApiFailure;
  if (flags.needLogin) err.needLogin = true;
  if (flags.needRole) err.needRole = true;
  if (flags.groundMoved) err.groundMoved = true;
  if (flags.status !== undefined) err.status = flags.status;
  if (flags.retryable) err.retryable = true;
  return err;
}

/** A server that is busy (429) or failing (5xx) may answer the same request later. */
const isPassing = (status: number): boolean => status === 429 || status >= 500;

/**
 * A reply that is not the API's envelope: a proxy's or load balancer's own page (413 for a body over
 * its limit, 502 and 504 while the server is away). That is a refusal with its status, never
 * "offline"; only a busy or unreachable server is worth trying again. A 2xx page that is not ours
 * (a hotspot's sign-in page, a cut reply) means the server was not really reached.
 */
export function foreignReplyFailure(status: number): ApiFailure {
  if (status < 400) return apiFailure(NETWORK_FAILED, { status, retryable: true });
  if (status === 413) return apiFailure(`内容过大（413），服务器未接收，请压缩照片后重试`, { status });
  if (isPassing(status)) return apiFailure(`服务器暂时无法处理（${status}），请稍后重试`, { status, retryable: true });
  return apiFailure(`服务器拒绝了请求（${status}）`, { status });
}

/** The headers every request sends: JSON, and the session when signed in. */
export function sessionHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (G.SESSION) headers['x-session'] = G.SESSION;
  return headers;
}

/** What a call passes after the method: a POST its body, a GET its query, if the endpoint has one. */
type Input<P extends ApiPath> = ApiMethod<P> extends 'POST' ? ApiBody<P> : ApiQuery<P>;
/** The paths of the endpoints that change something. */
export type PostPath = { [P in ApiPath]: ApiMethod<P> extends 'POST' ? P : never }[ApiPath];

/** The input may be left out where the endpoint has none or every field of it is optional. */
type Args<P extends ApiPath> =
  undefined extends Input<P>
    ? [method?: ApiMethod<P>, input?: Input<P>]
    : Record<never, never> extends Input<P>
      ? [method?: ApiMethod<P>, input?: Input<P>]
      : [method: ApiMethod<P>, input: Input<P>];

/**
 * Sends one request of the contract; resolves with the reply when `ok`, else fails with the
 * server's message. A GET sends its input as the query, a POST as the JSON body.
 */
export function api<P extends ApiPath>(path: P, ...args: Args<P>): Promise<ApiReply<P>>;
export function api(path: string, method: 'GET' | 'POST' = 'GET', input?: object): Promise<unknown> {
  return send(path, method, input);
}

/**
 * A GET of the contract that the caller may abandon: aborting `signal` cancels the request (a
 * filter changed again while a long history read was out). Rejects with an AbortError then.
 */
export function apiGet<P extends ApiPath>(path: P, query: ApiQuery<P>, signal: AbortSignal): Promise<ApiReply<P>> {
  return send(path, 'GET', query as object, signal) as Promise<ApiReply<P>>;
}

/** A POST of the contract, for helpers that take the path as a parameter. */
export function post<P extends PostPath>(path: P, body: ApiBody<P>): Promise<ApiReply<P>> {
  return send(path, 'POST', body as object) as Promise<ApiReply<P>>;
}

type Envelope = { ok?: boolean; error?: string; needLogin?: boolean; needRole?: boolean; groundMoved?: boolean } | null;

async function send(path: string, method: 'GET' | 'POST', input?: object, signal?: AbortSignal): Promise<unknown> {
  const url = method === 'GET' ? withQuery(path, input) : path;
  let res: Response;
  try {
    res = await fetch(API_BASE + withSC(url), {
      method,
      headers: sessionHeaders(),
      body: method === 'POST' && input !== undefined ? JSON.stringify(input) : undefined,
      credentials: 'same-origin',
      signal,
    });
  } catch (e) {
    if (signal?.aborted) throw e;
    throw apiFailure(NETWORK_FAILED, { retryable: true });
  }
  let reply: Envelope;
  try {
    reply = (await res.json()) as Envelope;
  } catch (e) {
    if (signal?.aborted) throw e;
    throw foreignReplyFailure(res.status);
  }
  if (reply && reply.ok) return reply;
  throw apiFailure((reply && reply.error) || '请求失败', {
    needLogin: reply?.needLogin,
    needRole: reply?.needRole,
    groundMoved: reply?.groundMoved,
    status: res.status,
    retryable: isPassing(res.status),
  });
}
