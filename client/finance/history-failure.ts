// What the finance port says when a history read fails: without a connection, that older months
// need the network; otherwise the server's own refusal.
import type { ApiFailure } from '../core/api';

export const NEEDS_NETWORK = '较早月份需联网查询';

/** The server's refusal of a history read, as the finance port says it. */
export const refusedText = (message?: string): string => `较早月份查询失败：${message || '请稍后重试'}`;

export function historyFailure(e: unknown): string {
  const f = e as ApiFailure;
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  // No reply at all (or a page that is not the server's): the device is off the network.
  if (offline || (f?.retryable && (f.status === undefined || f.status < 400))) return NEEDS_NETWORK;
  return refusedText(f?.message);
}
