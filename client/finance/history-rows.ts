// The closed plans before the snapshot's window that a finance filter covers, read from the
// server in pages, as far as someone needs them: one range at a time, the read abandoned when the filter moves to another range;
// a few finished reads kept for a while, so that any range inside one (a month of the year read)
// needs no request. Whoever waits hears each page's progress.
import type { Plan } from '../../common/types';
import { HISTORY_PAGE_MAX } from '../../common/api/history-pages';
import { apiGet } from '../core/api';
import { historyFailure } from './history-failure';

export interface RowsRead {
  key: string;
  from: string;
  to: string;
  plans: Plan[];
  done: boolean;
  /** The failure's text for the screen, when the read stopped. */
  error?: string;
  failedAt?: number;
  /** Settles when the read is done or has stopped (never rejects). */
  finished: Promise<void>;
  abort: AbortController;
  /**
   * Whether more pages are wanted now: the ledger's page is not full yet, or every row is wanted
   * (`all`: an export, the checked counts). The first page is always read; then the read waits.
   */
  wanted: () => boolean;
  all: boolean;
  /** Wakes a read waiting for demand. */
  wake?: () => void;
}

/** A read kept this long is read again on the next use: old plans change rarely, but they can. */
const KEEP_MS = 5 * 60_000;
/** A failed read is tried again on a later redraw, not on the redraw its failure causes. */
const RETRY_MS = 10_000;

/** The read going on or last made; finished reads kept for the ranges inside them. */
let current: RowsRead | undefined;
let finished: { read: RowsRead; at: number }[] = [];
const KEPT_READS = 3;
const listeners = new Set<() => void>();

/** Hears every page that arrives and the end of the read (for progress texts and redraws). */
export function onRowsProgress(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const tell = () => listeners.forEach((fn) => fn());

/** Whether a read of `outer` holds every plan of `inner` (the filter picks the range's plans out). */
const covers = (outer: { from: string; to: string }, inner: { from: string; to: string }): boolean =>
  (outer.from === '' || (inner.from !== '' && outer.from <= inner.from)) && outer.to >= inner.to;

/**
 * The read of the range: a finished read that covers it, the one going on for it, or a new one (a
 * read of another range still going is abandoned). `retry`: a failed read is tried again now (the
 * user changed something); otherwise only after a while, so that the redraw a failure causes does
 * not ask again at once.
 */
export function rowsOf(range: { from: string; to: string }, retry = true, now = Date.now()): RowsRead {
  finished = finished.filter((f) => now - f.at <= KEEP_MS);
  const kept = finished.find((f) => covers(f.read, range));
  if (kept) return kept.read;
  const key = `${range.from}|${range.to}`;
  const c = current;
  if (c && c.key === key && !c.done) {
    const again = c.error !== undefined && (retry || now - (c.failedAt ?? 0) > RETRY_MS);
    if (!again) return c;
  }
  if (c && !c.done) {
    c.abort.abort();
    c.wake?.();
  }
  const read: RowsRead = {
    key,
    from: range.from,
    to: range.to,
    plans: [],
    done: false,
    finished: Promise.resolve(),
    abort: new AbortController(),
    wanted: () => false,
    all: false,
  };
  read.finished = pages(read);
  current = read;
  return read;
}

async function pages(read: RowsRead): Promise<void> {
  let after: string | undefined;
  try {
    do {
      const query = {
        limit: String(HISTORY_PAGE_MAX),
        ...(read.from ? { from: read.from } : {}),
        ...(read.to ? { to: read.to } : {}),
        ...(after ? { after } : {}),
      };
      const page = await apiGet('/api/history/plans', query, read.abort.signal);
      if (read.abort.signal.aborted) return;
      for (const p of page.plans) read.plans.push(p);
      after = page.next;
      if (!after) break;
      // Three years are a hundred thousand plans: only the pages someone needs are read. The read
      // tells of its page once it knows whether it waits, so listeners see it waiting.
      let told = false;
      while (!read.all && !read.wanted() && !read.abort.signal.aborted) {
        const woken = new Promise<void>((resolve) => (read.wake = resolve));
        if (!told) {
          told = true;
          tell();
        }
        await woken;
      }
      if (read.abort.signal.aborted) return;
      if (!told) tell();
    } while (after);
    read.done = true;
    finished = [{ read, at: Date.now() }, ...finished.filter((f) => !covers(read, f.read))].slice(0, KEPT_READS);
  } catch (e) {
    if (read.abort.signal.aborted) return;
    read.error = historyFailure(e);
    read.failedAt = Date.now();
  }
  tell();
}

/** Whether the read waits until someone needs more of its pages. */
export const waiting = (read: RowsRead): boolean => read.wake !== undefined;

/** Says what the read is to go on for (see `wanted`), and wakes it if it waits and that holds now. */
export function demand(read: RowsRead, wanted: (() => boolean) | 'all'): void {
  if (wanted === 'all') read.all = true;
  else read.wanted = wanted;
  if (read.wake && (read.all || read.wanted())) {
    const wake = read.wake;
    read.wake = undefined;
    wake();
  }
}

/** The plans of a finished read that covers the range, if one is kept; nothing is read. */
export function keptRows(range: { from: string; to: string }): Plan[] | undefined {
  return finished.find((f) => covers(f.read, range))?.read.plans;
}

/** Drops the kept read (signing out, another account). */
export function forgetRows(): void {
  current?.abort.abort();
  current?.wake?.();
  current = undefined;
  finished = [];
}
