// The quick date ranges of the finance filter, on China's calendar (UTC+8) whatever the device's
// zone. A month that is too short carries the excess days into the next month, as the calendar's
// own arithmetic does: 31 March minus one month is 3 March (2 March in a leap year); 29 February
// minus a year is 1 March.
import { addMonthsToDay } from '../../common/time';

/** From the same day n months earlier to `today` (YYYY-MM-DD). */
export function monthsBack(today: string, n: number): { from: string; to: string } {
  return { from: addMonthsToDay(today, -n), to: today };
}

/** From the same day one year earlier to `today`. */
export function yearBack(today: string): { from: string; to: string } {
  return { from: addMonthsToDay(today, -12), to: today };
}
