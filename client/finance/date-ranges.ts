// The quick date ranges of the finance filter, on the device's local calendar. A month that is
// too short carries the excess days into the next month, as the calendar's own arithmetic does:
// 31 March minus one month is 3 March (2 March in a leap year); 29 February minus a year is 1 March.
import { localDay } from '../core/local-date';

/** From the same day n months earlier to today. */
export function monthsBack(today: Date, n: number): { from: string; to: string } {
  const from = new Date(today.getFullYear(), today.getMonth() - n, today.getDate());
  return { from: localDay(from), to: localDay(today) };
}

/** From the same day one year earlier to today. */
export function yearBack(today: Date): { from: string; to: string } {
  const from = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  return { from: localDay(from), to: localDay(today) };
}
