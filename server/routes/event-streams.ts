// The open change streams of one process: at most STREAMS_PER_SESSION per session and a ceiling
// for the process, the oldest closed first with an event its page understands; and the writing of
// one event to many streams, in slices so that the loop is never held for long.
import type { ServerResponse } from 'node:http';
import { STREAM_CLOSED_EVENT, STREAMS_PER_SESSION } from '../../common/api/events';

export interface Listener {
  out: ServerResponse;
  tokenHash: string;
}

/** Streams written to in one turn of the loop; the next slice waits for the loop's next turn. */
export const WRITE_SLICE = 64;
/** A stream holding this much unsent is a reader that does not read: it skips hints (they repeat). */
const BACKLOG_BYTES = 64 * 1024;

const CLOSING = Buffer.from(`event: ${STREAM_CLOSED_EVENT}\ndata: 实时通道已满，本页改为定时刷新\n\n`);

export interface StreamBook {
  /** Takes in a new stream; returns the streams it pushes out (the session's or the process's oldest). */
  admit(l: Listener): Listener[];
  drop(l: Listener): void;
  readonly size: number;
}

export function streamBook(maxStreams: number, perSession = STREAMS_PER_SESSION): StreamBook {
  // Insertion order is age: the first entry is the oldest.
  const all = new Set<Listener>();
  const bySession = new Map<string, Set<Listener>>();
  const drop = (l: Listener): void => {
    all.delete(l);
    const own = bySession.get(l.tokenHash);
    own?.delete(l);
    if (own && own.size === 0) bySession.delete(l.tokenHash);
  };
  return {
    admit(l) {
      const out: Listener[] = [];
      const own = bySession.get(l.tokenHash) ?? new Set<Listener>();
      bySession.set(l.tokenHash, own);
      while (own.size >= perSession) {
        const oldest = own.values().next().value!;
        drop(oldest);
        out.push(oldest);
      }
      while (all.size >= maxStreams) {
        const oldest = all.values().next().value!;
        drop(oldest);
        out.push(oldest);
      }
      own.add(l);
      all.add(l);
      return out;
    },
    drop,
    get size() {
      return all.size;
    },
  };
}

/** Ends a stream with the event that tells its page to keep to polling. */
export function closeWithWord(l: Listener): void {
  if (!l.out.writableEnded) l.out.end(CLOSING);
}

/**
 * Writes one pre-serialised event to every listener, WRITE_SLICE per turn of the loop. A listener
 * whose stream has ended or backs up is passed over.
 */
export function fanOut(listeners: readonly Listener[], frame: Buffer, from = 0): void {
  const end = Math.min(listeners.length, from + WRITE_SLICE);
  for (let i = from; i < end; i++) {
    const out = listeners[i].out;
    if (!out.writableEnded && out.writableLength < BACKLOG_BYTES) out.write(frame);
  }
  if (end < listeners.length) setImmediate(() => fanOut(listeners, frame, end));
}
