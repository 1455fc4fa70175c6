// The one request function of the client, and the share code that the access gate demands.
import { deviceStore, queryParam } from './platform';
import { G } from './state';

export const API_BASE = '';
export const SC_KEY = 'tuolan_sharecode';

/** Stores the share code of the page address, replacing any earlier one. */
export function captureSharecode(): void {
  const code = queryParam('sharecode');
  if (code) deviceStore.set(SC_KEY, code);
}

export const storedSharecode = (): string => deviceStore.get(SC_KEY) ?? '';

/** The path with the stored share code appended, or unchanged when none is stored. */
export function withSC(path: string): string {
  const code = storedSharecode();
  if (!code) return path;
  return path + (path.includes('?') ? '&' : '?') + 'sharecode=' + encodeURIComponent(code);
}

export interface ApiFailure extends Error {
  needLogin?: boolean;
  needRole?: boolean;
}

export const NETWORK_FAILED = '网络连接失败，请检查网络';

export function apiFailure(message: string, flags: { needLogin?: boolean; needRole?: boolean } = {}): ApiFailure {
  const err = new Error(message) as ApiFailure;
  if (flags.needLogin) err.needLogin = true;
  if (flags.needRole) err.needRole = true;
  return err;
}

/** The headers every request sends. */
export function sessionHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (G.SESSION) headers['x-session'] = G.SESSION;
  return headers;
}

/**
 * Sends one request; resolves with the reply when `ok`, else fails with the server's message.
 * `reuse` may look at the response first and give a value that makes reading its body needless.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function api<T = any>(path: string, method: 'GET' | 'POST' = 'GET', body?: unknown, reuse?: (res: Response) => T | undefined): Promise<T> {
  const headers = sessionHeaders();
  let reply: { ok?: boolean; error?: string; needLogin?: boolean; needRole?: boolean };
  try {
    const res = await fetch(API_BASE + withSC(path), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
    const reused = res.ok ? reuse?.(res) : undefined;
    if (reused !== undefined) return reused;
    reply = await res.json();
  } catch {
    throw apiFailure(NETWORK_FAILED);
  }
  if (reply && reply.ok) return reply as T;
  throw apiFailure((reply && reply.error) || '请求失败', { needLogin: reply?.needLogin, needRole: reply?.needRole });
}
