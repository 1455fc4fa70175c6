// History beyond the snapshot's window: when the server sends only a recent window (meta.historyFrom),
// a screen that shows an older month, older audit lines or an older plan asks the history endpoints.
// Each load is kept by its key for the session; the screen asks for the key it shows now, and a
// load the user has moved away from stops between pages and is forgotten.
import { addDaysToDay } from '../../common/time';
import type { Plan } from '../../common/types';
import { apiGet, type ApiFailure } from './api';
import { onSignOut } from './hooks';
import { G } from './state';

/** The window's first day when the snapshot carries a window, else undefined (it holds everything). */
export const historyFrom = (): string | undefined => G.DB.meta?.historyFrom || undefined;

/** A month (YYYY-MM) that begins before the window: the snapshot holds only part of it, or none. */
export function monthBeforeWindow(month: string): boolean {
  const from = historyFrom();
  return Boolean(from && month && `${month}-01` < from);
}

/** The text shown where older history is needed while the phone has no connection. */
export const NEEDS_NETWORK = '更早的记录存放在服务器上，查看需要联网；联网后点“重试”';

export type HistoryLoad<T> = { state: 'loading'; loaded: number } | { state: 'ready'; data: T } | { state: 'offline' } | { state: 'failed'; message: string };

/** Told after each page; false when the user has moved on and the load is to stop. */
export type HistoryStep = (loaded: number) => boolean;

export interface HistoryLoader<T> {
  /** The load of `key`, started when none is kept; `key` becomes the one the screen shows. */
  want(key: string): HistoryLoad<T>;
  /** Forgets a failed load of `key` (the "重试" button), so the next `want` asks again. */
  retry(key: string): void;
}

/** Thrown inside a load to stop it: the key is no longer the one shown. */
class Dropped extends Error {}

const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

const loaders: { clear(): void; online(): void }[] = [];
onSignOut(() => loaders.forEach((l) => l.clear()));
if (typeof window !== 'undefined') window.addEventListener('online', () => loaders.forEach((l) => l.online()));

/**
 * A keyed cache of loads. `redraw` is called when the shown key's load moves on (a page came, it
 * finished or failed); replies for a key no longer shown are dropped.
 */
export function historyLoader<T>(load: (key: string, step: HistoryStep, signal: AbortSignal) => Promise<T>, redraw: () => void): HistoryLoader<T> {
  const kept = new Map<string, HistoryLoad<T>>();
  let shown = '';
  let session = 0;
  /** The request out for the shown key: cancelled when the user moves to another or signs out. */
  let out: { key: string; abort: AbortController } | undefined;
  /** The start each key's kept load belongs to: a reply of an earlier start changes nothing. */
  const owner = new Map<string, AbortController>();

  function start(key: string): void {
    const mine = session;
    const abort = new AbortController();
    const current = () => mine === session && shown === key && owner.get(key) === abort;
    kept.set(key, { state: 'loading', loaded: 0 });
    owner.set(key, abort);
    out = { key, abort };
    const step: HistoryStep = (loaded) => {
      if (!current()) throw new Dropped();
      kept.set(key, { state: 'loading', loaded });
      redraw();
      return true;
    };
    load(key, step, abort.signal).then(
      (data) => {
        if (out?.abort === abort) out = undefined;
        if (mine !== session || owner.get(key) !== abort) return;
        owner.delete(key);
        kept.set(key, { state: 'ready', data });
        if (shown === key) redraw();
      },
      (e: unknown) => {
        if (out?.abort === abort) out = undefined;
        if (mine !== session || owner.get(key) !== abort) return;
        owner.delete(key);
        if (e instanceof Dropped || abort.signal.aborted || shown !== key) {
          kept.delete(key);
          return;
        }
        const failure = e as ApiFailure;
        kept.set(key, failure.retryable || offline() ? { state: 'offline' } : { state: 'failed', message: failure.message || '加载失败' });
        redraw();
      },
    );
  }

  const loader: HistoryLoader<T> = {
    want(key) {
      if (out && out.key !== key) {
        out.abort.abort();
        kept.delete(out.key);
        owner.delete(out.key);
        out = undefined;
      }
      shown = key;
      const now = kept.get(key);
      if (now) return now;
      if (offline()) return { state: 'offline' };
      start(key);
      return kept.get(key)!;
    },
    retry(key) {
      const now = kept.get(key);
      if (now && (now.state === 'offline' || now.state === 'failed')) kept.delete(key);
    },
  };
  loaders.push({
    clear() {
      out?.abort.abort();
      out = undefined;
      session++;
      kept.clear();
      owner.clear();
      shown = '';
    },
    online() {
      for (const [key, l] of kept) if (l.state === 'offline') kept.delete(key);
      // The shown key may have been asked for while offline (nothing kept then): ask now.
      if (shown) redraw();
    },
  });
  return loader;
}

/** Every plan the caller may see dispatched from `from` to `to` (days, inclusive), page by page. */
export async function historyPlans(from: string, to: string, step: HistoryStep, signal: AbortSignal): Promise<Plan[]> {
  const plans: Plan[] = [];
  let after: string | undefined;
  for (;;) {
    const page = await apiGet('/api/history/plans', { from, to, limit: '500', ...(after ? { after } : {}) }, signal);
    plans.push(...page.plans);
    if (!page.next) return plans;
    after = page.next;
    if (!step(plans.length)) throw new Dropped();
  }
}

/**
 * The records of a loaded range with the snapshot's own laid over them: a record the snapshot holds
 * is its newer copy (a change made since arrives in the snapshot), and one it holds that the load
 * missed (made since) is kept too.
 */
export function overSnapshot<R extends { id?: string }>(loaded: readonly R[], snapshot: readonly R[]): R[] {
  const byId = new Map<string, R>();
  for (const r of loaded) byId.set(r.id ?? '', r);
  for (const r of snapshot) byId.set(r.id ?? '', r);
  return [...byId.values()];
}

/** The day before a YYYY-MM-DD day: a range ending before the window. */
export const dayBefore = (day: string): string => addDaysToDay(day, -1);

/** The last day of a month (YYYY-MM), for a range query. */
export const monthEnd = (month: string): string => `${month}-31`;
