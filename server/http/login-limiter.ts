// Failed sign-ins per username and address: five within ten minutes lock that pair for ten minutes.
const WINDOW_MS = 10 * 60 * 1000;
const LOCK_MS = 10 * 60 * 1000;
const MAX_FAILURES = 5;

export function loginLimiter(now: () => number = Date.now) {
  const failures = new Map<string, number[]>();
  const lockedUntil = new Map<string, number>();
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
      const recent = (failures.get(key) ?? []).filter((at) => t - at < WINDOW_MS);
      recent.push(t);
      if (recent.length >= MAX_FAILURES) {
        lockedUntil.set(key, t + LOCK_MS);
        failures.delete(key);
      } else failures.set(key, recent);
      // Keep the tables small on a long-running server.
      if (failures.size > 10000) failures.clear();
    },
    cleared(key: string): void {
      failures.delete(key);
    },
  };
}
