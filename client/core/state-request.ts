// The one request for GET /api/state. It sends the version of the copy in hand (`since`) and the
// copy's own tag (If-None-Match), and does not use the browser's HTTP cache, which stops keeping
// bodies of a few megabytes: whether the copy is current is the copy's own business.
import type { FullState, StateDelta, StateReply } from '../../common/sync/state-delta';
import { API_BASE, apiFailure, NETWORK_FAILED, sessionHeaders, withSC } from './api';

export type StateAnswer =
  | { kind: 'same' }
  | { kind: 'full'; state: FullState; tag: string }
  | { kind: 'delta'; delta: StateDelta; tag: string };

/**
 * Asks for what changed since the copy `held` (its version and tag), or for everything without one;
 * `refreshFleet` asks for every vehicle of the scope besides (a device copy keeps no GPS password).
 */
export async function requestState(held?: { version: string; tag: string; refreshFleet?: boolean }): Promise<StateAnswer> {
  const headers = sessionHeaders();
  if (held?.tag) headers['If-None-Match'] = held.tag;
  const query = held?.version ? `?since=${encodeURIComponent(held.version)}${held.refreshFleet ? '&fleet=all' : ''}` : '';
  const path = `/api/state${query}`;
  let reply: StateReply & { ok?: boolean; error?: string; needLogin?: boolean; needRole?: boolean };
  let tag = '';
  try {
    const res = await fetch(API_BASE + withSC(path), { headers, cache: 'no-store', credentials: 'same-origin' });
    tag = res.headers.get('etag') ?? '';
    if (res.status === 304 || (res.ok && held?.tag && tag === held.tag)) return { kind: 'same' };
    reply = await res.json();
  } catch {
    throw apiFailure(NETWORK_FAILED);
  }
  if (!reply || !reply.ok) throw apiFailure(reply?.error || '请求失败', { needLogin: reply?.needLogin, needRole: reply?.needRole });
  return 'delta' in reply && reply.delta ? { kind: 'delta', delta: reply, tag } : { kind: 'full', state: reply as FullState, tag };
}
