// The one request for GET /api/state. It sends the version of the copy in hand (`since`) and the
// copy's own tag (If-None-Match), and does not use the browser's HTTP cache, which stops keeping
// bodies of a few megabytes: whether the copy is current is the copy's own business.
import type { FullState, StateDelta, StateReply } from '../../common/sync/state-delta';
import { API_BASE, apiFailure, NETWORK_FAILED, sessionHeaders, withSC } from './api';
import { joinPieces, type Pieces } from './copy-chunks';
import { pageWorker } from './page-worker';
import { STATE_WORKER_PATH, type WorkerAnswer, type WorkerAsk } from './state-worker-messages';

export type StateAnswer = { kind: 'same' } | { kind: 'full'; state: FullState; tag: string } | { kind: 'delta'; delta: StateDelta; tag: string };

/**
 * Asks for what changed since the copy `held` (its version and tag), or for everything without one;
 * `refreshFleet` asks for every vehicle of the scope besides (a device copy keeps no GPS password).
 */
export async function requestState(held?: { version: string; tag: string; refreshFleet?: boolean }): Promise<StateAnswer> {
  const headers = sessionHeaders();
  if (held?.tag) headers['If-None-Match'] = held.tag;
  const query = held?.version ? `?since=${encodeURIComponent(held.version)}${held.refreshFleet ? '&fleet=all' : ''}` : '';
  const path = `/api/state${query}`;
  // Without a copy the answer is the whole snapshot: read in the worker where one can run.
  if (held) dropStateWorkerAhead();
  else {
    const inWorker = await stateInWorker(new URL(API_BASE + withSC(path), window.location.href).href, headers);
    if (inWorker) return inWorker;
  }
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

/** A snapshot worker started before its load was asked for; `failed` once its script could not load. */
let ahead: { worker: Worker; failed: boolean } | undefined;

/**
 * Starts the snapshot worker while the sign-in (or the session's check) is answered, so that its
 * script comes over the link meanwhile: on a slow link the first snapshot then waits one round
 * trip less. The next load without a copy takes it; a load with one stops it.
 */
export function startStateWorkerAhead(): void {
  if (ahead) return;
  const worker = pageWorker(STATE_WORKER_PATH);
  if (!worker) return;
  const started = { worker, failed: false };
  worker.onerror = (ev) => {
    ev.preventDefault();
    started.failed = true;
  };
  ahead = started;
}

/** Stops a worker started ahead that no load will take (the sign-in failed, a copy is in hand). */
export function dropStateWorkerAhead(): void {
  ahead?.worker.terminate();
  ahead = undefined;
}

/**
 * The answer read by the snapshot worker, a whole snapshot arriving piece by piece; undefined when
 * no worker could start (no support, its script out of reach), and the page reads it itself.
 */
function stateInWorker(url: string, headers: Record<string, string>): Promise<StateAnswer | undefined> {
  const early = ahead;
  ahead = undefined;
  if (early?.failed) early.worker.terminate();
  const worker = early && !early.failed ? early.worker : early ? undefined : pageWorker(STATE_WORKER_PATH);
  if (!worker) return Promise.resolve(undefined);
  return new Promise<StateAnswer | undefined>((resolve, reject) => {
    let head: Pieces['head'] | undefined;
    let tag = '';
    const pieces = new Map<string, readonly object[]>();
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    // A worker that fails before it answers (its script not loaded) leaves the request to the page.
    worker.onerror = (ev) => {
      ev.preventDefault();
      finish(() => (head ? reject(apiFailure(NETWORK_FAILED)) : resolve(undefined)));
    };
    worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
      const m = ev.data;
      if (m.kind === 'piece') pieces.set(m.key, m.piece);
      else if (m.kind === 'head') ({ head, tag } = m);
      else if (m.kind === 'failed') finish(() => reject(apiFailure(NETWORK_FAILED)));
      else if (m.kind === 'refused') finish(() => reject(apiFailure(m.error || '请求失败', { needLogin: m.needLogin, needRole: m.needRole })));
      else {
        const state = head && joinPieces(head, pieces);
        finish(() => (state ? resolve({ kind: 'full', state, tag }) : reject(apiFailure(NETWORK_FAILED))));
      }
    };
    worker.postMessage({ url, headers } satisfies WorkerAsk);
  });
}
