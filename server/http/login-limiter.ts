// Failed sign-ins per username and address: five within ten minutes lock that pair for ten minutes.
const WINDOW_MS = 10 * 60 * 1000;
const LOCK_MS = 10 * 60 * 1000;
const MAX_FAILURES = 5;

export function loginLimiter(now: () => number = Date.now) {
  const failures = new Map<string, number[]>();
  const lockedUntil = new Map<string, number>();
  let prunedAt = now();

  // Keep the tables small on a long-running server by forgetting only what can no longer count;
  // dropping live entries would let a flood of failures under other names reset a lock.
  function prune(t: number): void {
    if (t - prunedAt < WINDOW_MS) return;
    prunedAt = t;
    for (const [key, times] of failures) if (t - times[times.length - 1] >= WINDOW_MS) failures.delete(key);
    for (const [key, until] of lockedUntil) if (until <= t) lockedUntil.delete(key);
  }

  return {
    blocked(key: string): boolean {
      const until = lockedUntil.get(key);
      if (until === undefined) return false;
      if (until > now()) return true;
      lockedUntil.delete(key);
      return false;
    },
    failed(key: string): void {
      const t = now();
      prune(t);
      const recent = (failures.get(key) ?? []).filter((at) => t - at < WINDOW_MS);
      recent.push(t);
      if (recent.length >= MAX_FAILURES) {
        lockedUntil.set(key, t + LOCK_MS);
        failures.delete(key);
      } else failures.set(key, recent);
    },
    cleared(key: string): void {
      failures.delete(key);
    },
  };
}
