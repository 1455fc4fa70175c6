// The recent window of history a state snapshot carries when the server is set to one: its first
// day, and which records of the history lists fall inside it. Open work is always inside, whatever
// its age; older history is read through the history endpoints.
import { planDay } from './route';
import { stampCST } from './time';
import type { AttendanceRecord, Expense, Plan } from './types';
import { isOpenStatus } from './vocab';

const DAY_MS = 24 * 3600 * 1000;

/** The window's first day (YYYY-MM-DD, UTC+8): `days` days before the day of `now`. */
export function historyFromDay(days: number, now: number = Date.now()): string {
  return stampCST(now - days * DAY_MS).slice(0, 10);
}

/** An open plan, or one dispatched on or after the window's first day: its arrivals come with it. */
export const planDispatchedInWindow = (p: Pick<Plan, 'id' | 'createdAt' | 'status'>, from: string): boolean => isOpenStatus(p.status) || planDay(p) >= from;

/**
 * Those, and a plan changed since the window's first day: one dispatched long ago and delivered
 * today belongs to today's deliveries on every screen. (Its arrivals stay with the older history,
 * as for a copy that got the plan with its change.)
 */
export const planInWindow = (p: Pick<Plan, 'id' | 'createdAt' | 'status' | 'updatedAt'>, from: string): boolean =>
  planDispatchedInWindow(p, from) || (p.updatedAt ?? '') >= from;

export const attendanceInWindow = (a: Pick<AttendanceRecord, 'date'>, from: string): boolean => (a.date ?? '') >= from;

/** The day a claim was submitted: its stamp, else the day in its number (BX + YYYYMMDD). */
export function claimDay(c: Pick<Expense, 'id' | 'createdAt'>): string {
  if (c.createdAt) return c.createdAt.slice(0, 10);
  const id = c.id ?? '';
  return /^BX\d{8}/.test(id) ? `${id.slice(2, 6)}-${id.slice(6, 8)}-${id.slice(8, 10)}` : '';
}

/** A claim not yet paid, or one submitted inside the window. */
export const claimInWindow = (c: Pick<Expense, 'id' | 'createdAt' | 'status'>, from: string): boolean => c.status !== '已打款' || claimDay(c) >= from;

/** An audit line written inside the window (times are UTC+8 stamps). */
export const auditInWindow = (a: { time: string }, from: string): boolean => (a.time ?? '') >= from;
