// Replayable submissions: a phone that lost the reply of a submission, or kept it in its queue
// while offline, sends it again with the same request id. The first outcome is remembered in the
// same change as what it wrote, so a repeat answers it again and writes nothing. Request ids are
// kept per user: another user's id names nothing of his.
import { hash } from 'node:crypto';
import type { RememberedReply } from '../store/collections';
import type { Tx } from '../store/store';
import { fail } from '../http/errors';

export const REQUEST_ID_REUSED = '请求编号已用于其他内容';

/** How long an outcome is remembered; a phone's queue does not replay anything older. */
export const REPLY_KEEP_MS = 7 * 24 * 3600 * 1000;
/** Outcomes past their time are swept at most this often, inside a change that writes anyway. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** JSON with every object's keys in order, so one body always gives one text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What tells a replay (the same body again) from another submission under a reused id. */
export const bodyHashOf = (body: object): string => hash('sha256', canonical(body), 'hex');

const keyOf = (username: string, requestId: string): string => `${username}|${requestId}`;

/**
 * Inside a change: the outcome remembered for this user's request id on `path`, if any. The same
 * id with another body is no replay: it is refused (409), so nothing it says is silently dropped.
 */
export function rememberedOutcome<T>(tx: Tx, username: string, path: string, requestId: string | undefined, bodyHash?: string): T | undefined {
  if (!requestId) return undefined;
  const seen = tx.get('replies', keyOf(username, requestId));
  if (!seen) return undefined;
  if (seen.path !== path) fail('请求编号已用于另一项提交');
  if (seen.bodyHash !== undefined && bodyHash !== undefined && seen.bodyHash !== bodyHash) fail(REQUEST_ID_REUSED, 409);
  return seen.outcome as T;
}

let sweptAt = 0;

/** Inside the change that wrote it: remembers the outcome, and sweeps outcomes past their time. */
export function rememberOutcome(
  tx: Tx,
  username: string,
  path: string,
  requestId: string | undefined,
  outcome: unknown,
  bodyHash?: string,
  now = Date.now(),
): void {
  if (!requestId) return;
  tx.put('replies', keyOf(username, requestId), { username, requestId, path, at: now, outcome, ...(bodyHash ? { bodyHash } : {}) } satisfies RememberedReply);
  if (Math.abs(now - sweptAt) < SWEEP_EVERY_MS) return; // a clock set back sweeps too
  sweptAt = now;
  sweepReplies(tx, now);
}

/** Drops the outcomes older than the keeping time. */
export function sweepReplies(tx: Tx, now: number): void {
  for (const r of tx.all('replies')) if (now - r.at > REPLY_KEEP_MS) tx.del('replies', keyOf(r.username, r.requestId));
}
