// Replayable submissions: a phone that lost the reply of a submission, or kept it in its queue
// while offline, sends it again with the same request id. The first outcome is remembered in the
// same change as what it wrote, so a repeat answers it again and writes nothing. Request ids are
// kept per user: another user's id names nothing of his.
import type { RememberedReply } from '../store/collections';
import type { Tx } from '../store/store';
import { fail } from '../http/errors';

/** How long an outcome is remembered; a phone's queue does not replay anything older. */
export const REPLY_KEEP_MS = 7 * 24 * 3600 * 1000;
/** Outcomes past their time are swept at most this often, inside a change that writes anyway. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

const keyOf = (username: string, requestId: string): string => `${username}|${requestId}`;

/** Inside a change: the outcome remembered for this user's request id on `path`, if any. */
export function rememberedOutcome<T>(tx: Tx, username: string, path: string, requestId: string | undefined): T | undefined {
  if (!requestId) return undefined;
  const seen = tx.get('replies', keyOf(username, requestId));
  if (!seen) return undefined;
  if (seen.path !== path) fail('请求编号已用于另一项提交');
  return seen.outcome as T;
}

let sweptAt = 0;

/** Inside the change that wrote it: remembers the outcome, and sweeps outcomes past their time. */
export function rememberOutcome(tx: Tx, username: string, path: string, requestId: string | undefined, outcome: unknown, now = Date.now()): void {
  if (!requestId) return;
  tx.put('replies', keyOf(username, requestId), { username, requestId, path, at: now, outcome } satisfies RememberedReply);
  if (Math.abs(now - sweptAt) < SWEEP_EVERY_MS) return; // a clock set back sweeps too
  sweptAt = now;
  sweepReplies(tx, now);
}

/** Drops the outcomes older than the keeping time. */
export function sweepReplies(tx: Tx, now: number): void {
  for (const r of tx.all('replies')) if (now - r.at > REPLY_KEEP_MS) tx.del('replies', keyOf(r.username, r.requestId));
}
