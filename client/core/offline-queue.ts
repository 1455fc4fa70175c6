// Submissions kept on the device while the server cannot be reached. A submission that fails for
// want of a connection, or because the server or a proxy in front of it is busy or away (429, 5xx),
// is stored in IndexedDB with its own request
// id and the tap time, and sent again in order: when the phone comes online, at start and after each
// state load that reached the server. The server answers a repeated request id with its first reply,
// so a replay after a lost reply never registers twice. Entries hold what the request sends, never
// the session or the share code; each belongs to the user who made it.
import { openDB, type IDBPDatabase } from 'idb';
import { groundOf } from '../../common/api/ground-rules';
import { planById } from './find-plan';
import { post, type ApiFailure, type PostPath } from './api';
import { afterStartupLoad, onStateLoaded } from './hooks';
import { G } from './state';
import { loadState } from './sync';
import { toast } from './toast';

export const QUEUED_TOAST = '已保存，联网后自动上传';
export const CORRUPT_NOTE = '一条待上传记录已损坏，已丢弃';

export interface QueuedEntry {
  seq: number;
  username: string;
  path: PostPath;
  body: Record<string, unknown>;
  /** The plan it belongs to, when it belongs to one (shown on its task card). */
  planId?: string;
  /** The server's refusal at replay; the entry stays until the driver retries or dismisses it. */
  failed?: string;
}

/**
 * A busy or failing server is tried again after a pause that doubles with each failure (20 s up to
 * 5 min), so a fleet of phones does not hammer a server that is coming back. A lost connection
 * needs no pause: the next try comes with the network or the next poll.
 */
const BACKOFF_FIRST_MS = 20_000;
const BACKOFF_MAX_MS = 300_000;
let busyFailures = 0;
let nextTryAt = 0;
export const backoffAfter = (failures: number): number => Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1));

/** The endpoints whose submissions may wait here. */
const replayable: ReadonlySet<string> = new Set<string>(['/api/weight', '/api/upload', '/api/attendance/check', '/api/taskcheck']);

/** A request id of 32 hex digits, from the platform's random source (no secure page needed). */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const DB_NAME = 'tuolan-queue';
const STORE = 'entries';
let opened: Promise<IDBPDatabase> | undefined;
const database = (): Promise<IDBPDatabase> =>
  (opened ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
    },
  }));

/**
 * Every poll would read the device queue to replay what waits. Once a read found nothing for the
 * user, nothing can wait until a submission is queued, here or in another tab of the page (which
 * says so on a channel): until then a poll reads nothing. `writes` counts the queue's writes so that
 * a read overtaken by one never claims the queue empty.
 */
let knownEmptyFor: string | undefined;
let writes = 0;
const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(DB_NAME);
// Node's channel would keep a test run alive; a browser's has no such method.
(channel as { unref?: () => void } | undefined)?.unref?.();
const queueWritten = () => {
  writes++;
  knownEmptyFor = undefined;
};
channel?.addEventListener('message', queueWritten);
function wroteQueue(): void {
  queueWritten();
  channel?.postMessage('written');
}

/** The entries of the signed-in user in hand, for drawing; refreshed with every queue change. */
let shown: QueuedEntry[] = [];
let redraw: () => void = () => undefined;
/** The driver port redraws its cards when the queue changes. */
export const onQueueChange = (fn: () => void): void => {
  redraw = fn;
};

export const queuedFor = (planId: string): QueuedEntry[] => shown.filter((e) => e.planId === planId);

function isEntry(v: unknown): v is QueuedEntry {
  const e = v as QueuedEntry;
  return (
    typeof e === 'object' &&
    e !== null &&
    Number.isSafeInteger(e.seq) &&
    typeof e.username === 'string' &&
    typeof e.path === 'string' &&
    replayable.has(e.path) &&
    typeof e.body === 'object' &&
    e.body !== null &&
    typeof e.body.requestId === 'string'
  );
}

/** The user's entries in order; corrupt ones are dropped with a note and never block the rest. */
async function readEntries(): Promise<QueuedEntry[]> {
  const username = G.USER?.username;
  const writesBefore = writes;
  const db = await database();
  const all = (await db.getAll(STORE)) as unknown[];
  const out: QueuedEntry[] = [];
  // Keys are read only when an entry is corrupt: its own key may be what is missing.
  let keys: IDBValidKey[] | undefined;
  for (let i = 0; i < all.length; i++) {
    if (isEntry(all[i])) {
      if ((all[i] as QueuedEntry).username === username) out.push(all[i] as QueuedEntry);
    } else {
      keys ??= (await db.getAllKeys(STORE)) as IDBValidKey[];
      await db.delete(STORE, keys[i]);
      toast(CORRUPT_NOTE, 4000);
    }
  }
  if (out.length === 0 && writes === writesBefore) knownEmptyFor = username;
  return out;
}

const drawnAs = (list: QueuedEntry[]) => JSON.stringify(list.map((e) => [e.seq, e.planId, e.failed]));

/** Shows these entries; the cards are redrawn only when what they show has changed. */
function show(list: QueuedEntry[]): void {
  const before = drawnAs(shown);
  shown = list;
  if (drawnAs(shown) !== before) redraw();
}

/** Reads the entries again and shows them. */
async function refresh(): Promise<void> {
  let list: QueuedEntry[];
  try {
    list = G.USER ? await readEntries() : [];
  } catch {
    list = [];
  }
  show(list);
}

/** Stores a submission to send later. False when the device keeps nothing (private mode, full). */
export async function enqueue(path: PostPath, body: Record<string, unknown>, planId?: string): Promise<boolean> {
  if (!G.USER || !replayable.has(path)) return false;
  try {
    await (await database()).add(STORE, { username: G.USER.username, path, body, ...(planId ? { planId } : {}) });
  } catch {
    return false;
  }
  wroteQueue();
  await refresh();
  return true;
}

/** The body with its request id and tap time, as sent now and on every replay. */
export const replayableBody = <B extends object>(body: B, tappedAt = Date.now()): B & { requestId: string; tappedAt: number } => ({
  ...body,
  requestId: newRequestId(),
  tappedAt,
});

export type SendOutcome<R> = { kind: 'sent'; reply: R } | { kind: 'queued' };

/**
 * Sends a submission; without a connection it is queued (when the device can keep it) and the
 * driver is told so. A refusal of the server fails as usual.
 */
export async function sendOrQueue<P extends PostPath>(
  path: P,
  body: Parameters<typeof post<P>>[1] & object,
  planId?: string,
): Promise<SendOutcome<Awaited<ReturnType<typeof post<P>>>>> {
  const full = replayableBody(body);
  try {
    return { kind: 'sent', reply: await post(path, full) };
  } catch (e) {
    if (!(e as ApiFailure).retryable || !(await enqueue(path, full as Record<string, unknown>, planId))) throw e;
    return { kind: 'queued' };
  }
}

const replayed = new Map<string, (reply: unknown) => void>();
/** What a feature does with the reply of its replayed submission (the driver's alert snapshot). */
export const onReplayed = <P extends PostPath>(path: P, fn: (reply: Awaited<ReturnType<typeof post<P>>>) => void): void => {
  replayed.set(path, fn as (reply: unknown) => void);
};

let running: Promise<boolean> | undefined;

/** Sends the waiting entries in order; true when any reached the server. One run at a time. */
export function replayQueue(): Promise<boolean> {
  running ??= replayAll().finally(() => (running = undefined));
  return running;
}

async function replayAll(): Promise<boolean> {
  if (!G.USER) return false;
  if (knownEmptyFor === G.USER.username) {
    show([]);
    return false;
  }
  if (Date.now() < nextTryAt) return false;
  let entries: QueuedEntry[];
  try {
    entries = await readEntries();
  } catch {
    return false;
  }
  let sent = false;
  const db = await database();
  for (const entry of entries) {
    if (entry.failed) continue;
    try {
      const reply = await post(entry.path, entry.body as never);
      await db.delete(STORE, entry.seq);
      sent = true;
      busyFailures = 0;
      try {
        replayed.get(entry.path)?.(reply);
      } catch (e) {
        console.error(e);
      }
    } catch (e) {
      const err = e as ApiFailure;
      // Still offline, the server busy or away, or signed out: the rest waits, in order.
      if (err.retryable || err.needLogin) {
        if (err.retryable && err.status !== undefined) nextTryAt = Date.now() + backoffAfter(++busyFailures);
        break;
      }
      await db.put(STORE, { ...entry, failed: err.message || '请求失败' });
      wroteQueue();
      sent = true;
    }
  }
  // The state first: the cards are drawn from what the server now holds, never from the copy before.
  if (sent) await loadState();
  // Nothing sent (every poll when nothing waits): the entries just read are the ones to show.
  if (sent) await refresh();
  else show(entries);
  return sent;
}

/**
 * A retried entry that carried the plan as it was when it was queued is made on the plan as the
 * card now shows it: the driver has read the refusal beside the plan as the server holds it (a
 * load corrected meanwhile), so sending the old ground again could only be refused again.
 */
function onPlanAsShown(entry: QueuedEntry): QueuedEntry {
  const plan = entry.planId && entry.body.seen ? planById(entry.planId) : undefined;
  return plan ? { ...entry, body: { ...entry.body, seen: groundOf(plan) } } : entry;
}

/** "重试": a refused entry is sent again now, under its own request id, so it can never register twice. */
export async function retryQueued(seq: number): Promise<void> {
  try {
    const db = await database();
    const entry = (await db.get(STORE, seq)) as QueuedEntry | undefined;
    if (entry && entry.username === G.USER?.username && entry.failed) {
      const { failed: _refusal, ...again } = entry;
      await db.put(STORE, onPlanAsShown(again));
      wroteQueue();
    }
  } catch {
    // Nothing kept, nothing to retry.
  }
  nextTryAt = 0;
  await replayQueue();
  await refresh();
}

/** The driver has read a refusal: the entry goes. */
export async function dismissQueued(seq: number): Promise<void> {
  try {
    const db = await database();
    const entry = (await db.get(STORE, seq)) as QueuedEntry | undefined;
    if (entry && entry.username === G.USER?.username && entry.failed) await db.delete(STORE, seq);
  } catch {
    // Nothing kept, nothing to dismiss.
  }
  await refresh();
}

if (typeof window !== 'undefined') window.addEventListener('online', () => void replayQueue());
afterStartupLoad(() => void replayQueue());
onStateLoaded(() => void replayQueue());
