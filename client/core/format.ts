// Number and date display: the zh-CN number format, today's date in UTC+8.
import { todayCST } from '../../common/time';
import { roundHalfUp } from '../../common/decimal';

const NUMBER_FORMAT = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2, minimumFractionDigits: 0 });

/** "—" for absent values; otherwise grouped by thousands, at most two fraction digits, half away from zero. */
export function fmt(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const n = value === '' ? 0 : Number(value);
  if (!Number.isFinite(n)) return '—';
  return NUMBER_FORMAT.format(roundHalfUp(n, 2));
}

/** Today in China Standard Time (YYYY-MM-DD), whatever the device's time zone. */
export const today = (): string => todayCST(Date.now());
