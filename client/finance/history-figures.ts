// The finance figures of a filter that reaches before the snapshot's window, asked of the server
// (common/finance's rules over every plan of the range): the latest filter's answer is kept, a
// request for a filter since changed is abandoned, and typing settles before anything is sent.
// The all-time answer (the fleet's income, the filter's choices, the charts' groups) is kept apart
// and asked again now and then.
import type { ApiQuery } from '../../common/api';
import type { FinanceHistory } from '../../common/api/history';
import { apiGet } from '../core/api';
import { historyFailure } from './history-failure';
import type { FinanceFilter } from './finance-filter';

type Query = ApiQuery<'/api/history/finance'>;

export interface FiguresRead {
  key: string;
  reply?: FinanceHistory;
  error?: string;
}

/** Typing into the search waits this long before a request goes out; a choice goes at once. */
export const SETTLE_MS = 300;
const RETRY_MS = 10_000;
/** The all-time answer is asked again after this long (the next redraw after it). */
const ALL_TIME_MS = 60_000;

/** The filter bar's fields the server reads; empty fields are left out. The marks stay on the device. */
export function figuresQuery(f: FinanceFilter): Query {
  const q: Record<string, string> = {};
  for (const k of ['from', 'to', 'search', 'status', 'month', 'load', 'unload'] as const) {
    if (f[k].trim()) q[k] = f[k];
  }
  return q as Query;
}

const keyOf = (q: Query): string => JSON.stringify(q);

let latest: FiguresRead | undefined;
let latestQuery: Query | undefined;

const withoutSearch = ({ search: _search, ...rest }: Query): Query => rest;
/** Whether `q` differs from `before` in the search text alone: the user is typing. */
const typing = (before: Query | undefined, q: Query): boolean =>
  before !== undefined && (before.search ?? '') !== (q.search ?? '') && keyOf(withoutSearch(before)) === keyOf(withoutSearch(q));
let failedAt = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let inFlight: AbortController | undefined;

/**
 * The answer for the filter when it has come, else undefined (or the failure); a request goes out
 * once the filter has stayed the same for a moment, and `arrived` hears its answer.
 */
export function figuresFor(f: FinanceFilter, arrived: () => void, retry = true, now = Date.now()): FiguresRead {
  const q = figuresQuery(f);
  const key = keyOf(q);
  // Answered, still on its way, or failed a moment ago: nothing new goes out.
  if (latest?.key === key && (latest.reply || latest.error === undefined || (!retry && now - failedAt < RETRY_MS))) return latest;
  inFlight?.abort();
  inFlight = undefined;
  const settle = typing(latestQuery, q);
  latest = { key };
  latestQuery = q;
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(
    () => {
      timer = undefined;
      const abort = new AbortController();
      inFlight = abort;
      const read = latest!;
      apiGet('/api/history/finance', q, abort.signal)
        .then(
          (reply) => {
            if (abort.signal.aborted) return;
            read.reply = reply;
          },
          (e: unknown) => {
            if (abort.signal.aborted) return;
            read.error = historyFailure(e);
            failedAt = Date.now();
          },
        )
        .finally(() => {
          if (abort.signal.aborted) return;
          inFlight = undefined;
          arrived();
        });
    },
    settle ? SETTLE_MS : 0,
  );
  return latest;
}

let allTime: FinanceHistory | undefined;
let allTimeAt = 0;
let allTimeOut = false;

/** The all-time figures when known (possibly from a minute ago); asks again when they are old. */
export function allTimeFigures(arrived: () => void, now = Date.now()): FinanceHistory | undefined {
  if (!allTimeOut && now - allTimeAt > ALL_TIME_MS) {
    allTimeOut = true;
    allTimeAt = now;
    apiGet('/api/history/finance', {}, new AbortController().signal)
      .then(
        (reply) => {
          allTime = reply;
          arrived();
        },
        // Offline: the screens say what they cannot show; the next redraw after a while asks again.
        () => (allTimeAt = now - ALL_TIME_MS + RETRY_MS),
      )
      .finally(() => (allTimeOut = false));
  }
  return allTime;
}

/** Forgets every answer (signing out: the next account has another scope). */
export function forgetFigures(): void {
  inFlight?.abort();
  inFlight = undefined;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  latest = undefined;
  latestQuery = undefined;
  allTime = undefined;
  allTimeAt = 0;
}
