// How old a vehicle's last report is, as the vehicle list shows it, and whether it counts as online.

export const ONLINE_MS = 300_000;

/** Whole seconds since the report, rounded to the nearest. */
export const ageSeconds = (timestamp: number, now: number): number => Math.round((now - (timestamp || 0)) / 1000);

/** "59秒前", "2分钟前", "1小时前": minutes and hours rounded to the nearest, halves up. */
export function ageText(timestamp: number, now: number): string {
  const s = ageSeconds(timestamp, now);
  if (s < 60) return `${s}秒前`;
  if (s < 3600) return `${Math.round(s / 60)}分钟前`;
  return `${Math.round(s / 3600)}小时前`;
}

/** Fresh in the list: green, not dimmed. */
export const isFresh = (timestamp: number, now: number): boolean => ageSeconds(timestamp, now) < ONLINE_MS / 1000;

/** Counted online: reported less than five minutes ago, to the millisecond. */
export const isOnline = (timestamp: number, now: number): boolean => now - (timestamp || 0) < ONLINE_MS;
