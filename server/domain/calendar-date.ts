// Calendar dates as the forms send them (YYYY-MM-DD) and whole days between two of them.

const YMD_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const dayNumber = (ymd: string): number => {
  const m = YMD_RE.exec(ymd);
  if (!m) return NaN;
  const [, y, mo, d] = m.map(Number);
  const t = Date.UTC(y, mo - 1, d);
  // Date.UTC rolls 02-30 over into March; a date that does not read back as itself is not a day.
  return new Date(t).toISOString().slice(0, 10) === ymd ? t / 86400000 : NaN;
};

/** A real day of the calendar written YYYY-MM-DD (2026-02-30 is not). */
export const isCalendarDate = (text: unknown): text is string => typeof text === 'string' && !Number.isNaN(dayNumber(text));

/** Days from `from` to `to` (negative when `to` lies before), NaN when either is not a calendar date. */
export const daysBetween = (from: string, to: string): number => dayNumber(to) - dayNumber(from);
