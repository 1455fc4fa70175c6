// The device's own calendar date, for what the user names and picks on the device (a file name,
// the finance date range); the China date of the records comes from common/time instead.
import { pad2 } from '../../common/time';

/** YYYY-MM-DD of the device's local calendar. */
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** YYYYMMDD of the device's local calendar, for file names. */
export const localDayDigits = (d: Date): string => localDay(d).replace(/-/g, '');
