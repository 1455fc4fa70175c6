// When each session was last answered, and its latest quiet stretch: what a queued submission's tap
// time is judged by. A request of a session that polls costs no I/O: the moment is kept in memory
// and written with the others every few seconds in one batch. A request after a quiet gap asks the
// store first (another process may have answered the session meanwhile) and writes the stretch it
// ends at once, so the replays that follow it, on any process, find it.
import type { SessionSeen, SessionStore } from '../store/store';
import { afterRequest, QUIET_MS, type QuietStretch } from '../domain/tap-time';

/** How often the moments of the sessions seen are written; another process reads them at most this stale. */
export const SEEN_WRITE_MS = 15_000;
const MAX_KEPT = 50_000;

export interface SessionWatch {
  /** A request of the session arrived at `at` (ms). */
  arrived(tokenHash: string, at: number): Promise<void>;
  /** The session's latest quiet stretch, as the store holds it now (with this process's own). */
  stretch(tokenHash: string): Promise<QuietStretch | undefined>;
  /** Writes the moments not yet written. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

const none = (tokenHash: string): SessionSeen => ({ tokenHash, seenAt: 0, quietFrom: 0, quietTo: 0 });

/** The later of two records of one session: the latest request and the stretch that ended last. */
function merged(a: SessionSeen, b: SessionSeen | undefined): SessionSeen {
  if (!b) return a;
  const stretch = b.quietTo > a.quietTo ? b : a;
  return { tokenHash: a.tokenHash, seenAt: Math.max(a.seenAt, b.seenAt), quietFrom: stretch.quietFrom, quietTo: stretch.quietTo };
}

export function sessionWatch(store: SessionStore, onError: (err: unknown) => void = () => undefined): SessionWatch {
  const kept = new Map<string, SessionSeen>();
  const stored = (tokenHash: string): Promise<SessionSeen | undefined> =>
    store.sessionSeen(tokenHash).catch((err: unknown) => {
      onError(err);
      return undefined;
    });
  const unwritten = new Set<string>();

  async function flush(): Promise<void> {
    if (unwritten.size === 0) return;
    const marks = [...unwritten].flatMap((h) => (kept.has(h) ? [{ ...kept.get(h)!, quietFrom: 0, quietTo: 0 }] : []));
    unwritten.clear();
    try {
      await store.markSessionsSeen(marks);
    } catch (err) {
      // Kept in memory all the same; the next request of each session marks it again.
      onError(err);
    }
  }
  // Written as requests come, at most every SEEN_WRITE_MS; the timer writes what a quiet spell left.
  let flushedAt = 0;
  const flushDue = (at: number) => {
    if (Math.abs(at - flushedAt) < SEEN_WRITE_MS) return;
    flushedAt = at;
    void flush();
  };
  const timer = setInterval(() => void flush(), SEEN_WRITE_MS);
  timer.unref();

  return {
    async arrived(tokenHash, at) {
      const known = kept.get(tokenHash);
      // The hot path: a session in touch within the quiet gap moves its moment in memory only.
      if (known && known.seenAt > 0 && at - known.seenAt < QUIET_MS) {
        if (at > known.seenAt) known.seenAt = at;
        unwritten.add(tokenHash);
        flushDue(at);
        return;
      }
      // The store unreachable (a database restart): this process's own record stands meanwhile.
      const base = merged(known ?? none(tokenHash), await stored(tokenHash));
      const next = afterRequest(base, at);
      if (kept.size >= MAX_KEPT) {
        await flush();
        kept.clear();
      }
      const mark: SessionSeen = { tokenHash, seenAt: next.seenAt, quietFrom: next.quietFrom, quietTo: next.quietTo };
      kept.set(tokenHash, merged(mark, kept.get(tokenHash)));
      if (next.stretchEnded) await store.markSessionsSeen([mark]).catch(onError);
      else {
        unwritten.add(tokenHash);
        flushDue(at);
      }
    },
    async stretch(tokenHash) {
      const mine = kept.get(tokenHash) ?? none(tokenHash);
      const now = merged(mine, await stored(tokenHash));
      return now.quietTo > 0 ? { quietFrom: now.quietFrom, quietTo: now.quietTo } : undefined;
    },
    flush,
    async stop() {
      clearInterval(timer);
      await flush();
    },
  };
}
