// China Standard Time (UTC+8) calendar and timestamps, whatever the device's or server's time zone.

const CST_OFFSET_MS = 8 * 3600 * 1000;

/** Two digits of a month, day, hour, minute or second: 3 → "03". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

const cst = (at: Date | number): Date => new Date((typeof at === 'number' ? at : at.getTime()) + CST_OFFSET_MS);

/** Today's date in UTC+8 as YYYY-MM-DD. */
export function todayCST(at: Date | number = Date.now()): string {
  const ms = typeof at === 'number' ? at : at.getTime();
  // Asked on every request: the day is worked out once and kept until it ends.
  if (ms >= lastDay.from && ms < lastDay.until) return lastDay.day;
  const day = cst(ms).toISOString().slice(0, 10);
  const from = Math.floor((ms + CST_OFFSET_MS) / DAY) * DAY - CST_OFFSET_MS;
  if (Number.isFinite(from)) lastDay = { day, from, until: from + DAY };
  return day;
}
const DAY = 24 * 3600 * 1000;
let lastDay = { day: '', from: 0, until: 0 };

/** A fixed-width timestamp YYYY-MM-DD HH:MM:SS in UTC+8. */
export function stampCST(at: Date | number = Date.now()): string {
  const iso = cst(at).toISOString();
  return iso.slice(0, 10) + ' ' + iso.slice(11, 19);
}

/** Reads a timestamp written in UTC+8 (YYYY-MM-DD HH:MM[:SS]) as an instant in ms, or NaN. */
export function parseStampCST(stamp: string | undefined | null): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(stamp ?? ''));
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m;
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +(s ?? 0)) - CST_OFFSET_MS;
}

/** The page build id form: 12 digits YYYYMMDDHHMM in UTC+8. */
export function buildIdCST(at: Date | number = Date.now()): string {
  return stampCST(at).replace(/\D/g, '').slice(0, 12);
}

/** A calendar day YYYY-MM-DD moved by whole days (calendar arithmetic, no zone involved). */
export const addDaysToDay = (day: string, days: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);

/** A calendar day YYYY-MM-DD moved by whole months; a day past the month's end runs on into the next. */
export function addMonthsToDay(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1 + months, d)).toISOString().slice(0, 10);
}

/** A timestamp for people: year/month/day without leading zeros and 24-hour time, in UTC+8: 2025/1/5 08:03:09. */
export function readableStampCST(at: Date | number = Date.now()): string {
  const s = stampCST(at);
  return `${Number(s.slice(0, 4))}/${Number(s.slice(5, 7))}/${Number(s.slice(8, 10))} ${s.slice(11)}`;
}

/** A month YYYY-MM as people read it: 2026-12 is 2026年12月, 2025-03 is 2025年3月. */
export const monthLabel = (month: string): string => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`;
