// Paid claims submitted before the snapshot's window ("更早的报销单"): the snapshot holds every claim
// still open and those of its window; the older paid ones are read from the server a page at a time
// when the user asks, and listed after the snapshot's. A claim both hold is shown as the snapshot
// has it. Without a window the snapshot holds every claim and none of this shows.
import { claimDay } from '../../common/history-window';
import type { Expense } from '../../common/types';
import { apiGet } from '../core/api';
import { dayBefore, historyFrom, historyLoader, NEEDS_NETWORK, type HistoryLoad } from '../core/history';
import { onSignOut } from '../core/hooks';
import { html, type Markup } from '../core/html';

/** Claims per press: a page a phone on a poor link reads in a moment. */
export const EARLIER_CLAIMS_PAGE = 30;

interface ClaimsPage {
  expenses: Expense[];
  /** Every older paid claim of the caller's scope, all pages. */
  total: number;
  next?: string;
}

/** The pages read so far, in order, for the window that begins on `from`. */
let read: { from: string; pages: ClaimsPage[] } = { from: '', pages: [] };
/** The cursor of the page asked for and not yet in ('' the first); undefined when none is. */
let asked: string | undefined;
/** The screen that showed the claims last: redrawn when a page comes or a load fails. */
let redrawShown: () => void = () => undefined;

const keyOf = (from: string, cursor: string): string => `${from}|${cursor}`;

const loads = historyLoader<ClaimsPage>(
  async (key, _step, signal) => {
    const from = key.slice(0, key.indexOf('|'));
    const after = key.slice(key.indexOf('|') + 1);
    const page = await apiGet(
      '/api/history/expenses',
      { to: dayBefore(from), status: '已打款', limit: String(EARLIER_CLAIMS_PAGE), ...(after ? { after } : {}) },
      signal,
    );
    return { expenses: page.expenses, total: page.total, ...(page.next ? { next: page.next } : {}) };
  },
  () => redrawShown(),
);

onSignOut(() => {
  read = { from: '', pages: [] };
  asked = undefined;
});

export interface EarlierClaims {
  /** The older claims read so far, newest first. */
  claims: Expense[];
  /** How many older paid claims the server holds, once the first page is in. */
  total?: number;
  /** Whether there is more to read (always before the first press). */
  more: boolean;
  /** The load of the page asked for, while it is not in. */
  load?: HistoryLoad<ClaimsPage>;
}

/** What has been read before the window, and the state of the page asked for; `redraw` when it moves. */
export function earlierClaims(redraw: () => void): EarlierClaims | undefined {
  const from = historyFrom();
  if (!from) return undefined;
  redrawShown = redraw;
  // A new day moves the window: what was read for the old one is read again.
  if (read.from !== from) {
    read = { from, pages: [] };
    asked = undefined;
  }
  let load: HistoryLoad<ClaimsPage> | undefined;
  if (asked !== undefined) {
    load = loads.want(keyOf(from, asked));
    if (load.state === 'ready') {
      read.pages.push(load.data);
      asked = undefined;
      load = undefined;
    }
  }
  const last = read.pages[read.pages.length - 1];
  return { claims: read.pages.flatMap((p) => p.expenses), total: last?.total, more: !last || Boolean(last.next), load };
}

/** An older claim read from the server, for a card's buttons (receipts, the proof). */
export function earlierClaimById(id: string): Expense | undefined {
  for (const page of read.pages) for (const e of page.expenses) if (e.id === id) return e;
  return undefined;
}

/** "更早的报销单": asks for the next page. */
export function readEarlierClaims(): void {
  if (asked !== undefined) return;
  const last = read.pages[read.pages.length - 1];
  if (last && !last.next) return;
  asked = last?.next ?? '';
  redrawShown();
}

/** "重试" after a failed or offline read. */
export function retryEarlierClaims(): void {
  const from = historyFrom();
  if (from && asked !== undefined) loads.retry(keyOf(from, asked));
  redrawShown();
}

/**
 * The snapshot's claims with the older ones read: a claim the snapshot holds is its copy; the list
 * stays newest first by submission day (the snapshot's old open claims among the older paid ones).
 */
export function withEarlier(snapshot: readonly Expense[], earlier: EarlierClaims | undefined): Expense[] {
  if (!earlier?.claims.length) return [...snapshot];
  const held = new Set(snapshot.map((e) => e.id));
  const all = [...snapshot, ...earlier.claims.filter((e) => !held.has(e.id))];
  const day = new Map(all.map((e) => [e.id, claimDay(e)]));
  return all.sort((a, b) => (day.get(a.id)! < day.get(b.id)! ? 1 : day.get(a.id)! > day.get(b.id)! ? -1 : 0));
}

/** How many claims a list has in all: its own, and the older ones not yet read once the count is known. */
export function claimsCount(shown: number, earlier: EarlierClaims | undefined): { count: number; known: boolean } {
  if (!earlier) return { count: shown, known: true };
  if (earlier.total === undefined) return { count: shown, known: false };
  return { count: shown + Math.max(0, earlier.total - earlier.claims.length), known: true };
}

/** The pager under a list: "更早的报销单", its progress, the offline note with "重试", or nothing. */
export function earlierClaimsPager(earlier: EarlierClaims | undefined): Markup | null {
  if (!earlier) return null;
  const { load } = earlier;
  if (load?.state === 'loading')
    return html`<p class="muted exp-earlier" role="status">正在读取更早的报销单…（已读取 ${earlier.claims.length + load.loaded} 单）</p>`;
  if (load?.state === 'offline' || load?.state === 'failed')
    return html`<p class="muted exp-earlier" role="status">${load.state === 'offline' ? NEEDS_NETWORK : `读取失败：${load.message}`}
      <button type="button" class="btn btn-small" data-act="retryEarlierClaims">重试</button></p>`;
  if (!earlier.more) return html`<p class="muted exp-earlier">${earlier.claims.length ? '更早的报销单已全部显示' : '没有更早的报销单'}</p>`;
  const left = earlier.total === undefined ? '' : `（还有 ${earlier.total - earlier.claims.length} 单）`;
  return html`<div class="more-row exp-earlier"><button type="button" class="btn btn-small" data-act="readEarlierClaims">更早的报销单</button><span class="muted">${left}</span></div>`;
}
