// Expiry warnings of a vehicle record: one text per certificate date that has passed or falls
// within the next 30 days. They depend on today, so the snapshot computes them afresh.
import type { Vehicle } from '../../common/types';
import { daysBetween, isCalendarDate } from './calendar-date';

export const WARN_DAYS = 30;

/** The expiry dates of a vehicle and the short word each warning uses. */
export const EXPIRY_DATES = [
  ['insuranceExpiry', '保险'],
  ['inspectionExpiry', '年检'],
  ['tankExpiry', '罐检'],
  ['transExpiry', '运输证'],
] as const satisfies readonly (readonly [keyof Vehicle, string])[];

/** Warnings of `vehicle` on the day `todayYMD` (YYYY-MM-DD, UTC+8). A date is valid through its own day. */
export function vehicleWarns(vehicle: Vehicle, todayYMD: string): string[] {
  const warns: string[] = [];
  for (const [field, label] of EXPIRY_DATES) {
    const date = vehicle[field];
    if (!isCalendarDate(date)) continue;
    const days = daysBetween(todayYMD, date);
    if (days < 0) warns.push(`${label}已过期（${date}）`);
    else if (days === 0) warns.push(`${label}今天到期`);
    else if (days <= WARN_DAYS) warns.push(`${label} ${days} 天后到期`);
  }
  return warns;
}

/** The vehicles whose warnings read otherwise on `to` than on `from` (a day's count, an expiry passed). */
export function warnsChanged(fleet: readonly Vehicle[], from: string, to: string): Vehicle[] {
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((w, i) => w === b[i]);
  return fleet.filter((v) => !same(vehicleWarns(v, from), vehicleWarns(v, to)));
}
