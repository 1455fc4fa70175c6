// Password guesses per username and address: five within ten minutes lock that pair for ten minutes.
// An attempt is counted when it starts, before its password is checked, and in the same synchronous
// step as the look at the count, so a burst of parallel guesses gets exactly five checks.
export const WINDOW_MS = 10 * 60 * 1000;
export const LOCK_MS = 10 * 60 * 1000;
export const MAX_FAILURES = 5;

export interface LoginLimiter {
  /** Counts an attempt and tells whether it may be checked; false while the pair is locked or full. */
  begin(key: string): boolean;
  /** The attempt failed: it stays counted, and the fifth failure locks the pair. */
  failed(key: string): void;
  /** The attempt succeeded: the pair starts counting from zero. */
  cleared(key: string): void;
  blocked(key: string): boolean;
}

/** The limit as the sign-in routes use it; a store shared by several processes keeps it in its database. */
export interface SignInLimit {
  begin(key: string): Promise<boolean>;
  failed(key: string): Promise<void>;
  cleared(key: string): Promise<void>;
}

/**
 * The limit of one process, counted in memory. Each call counts at once, before its promise is
 * awaited, so parallel guesses cannot slip past the count.
 */
export function memorySignInLimit(limiter: LoginLimiter = loginLimiter()): SignInLimit {
  return {
    begin: (key) => Promise.resolve(limiter.begin(key)),
    failed: (key) => Promise.resolve(limiter.failed(key)),
    cleared: (key) => Promise.resolve(limiter.cleared(key)),
  };
}

export function loginLimiter(now: () => number = Date.now): LoginLimiter {
  const attempts = new Map<string, number[]>();
  const lockedUntil = new Map<string, number>();
  let prunedAt = now();

  // Keep the tables small on a long-running server by forgetting only what can no longer count;
  // dropping live entries would let a flood of guesses under other names reset a lock.
  function prune(t: number): void {
    if (t - prunedAt < WINDOW_MS) return;
    prunedAt = t;
    for (const [key, times] of attempts) if (t - times[times.length - 1] >= WINDOW_MS) attempts.delete(key);
    for (const [key, until] of lockedUntil) if (until <= t) lockedUntil.delete(key);
  }

  const recent = (key: string, t: number) => (attempts.get(key) ?? []).filter((at) => t - at < WINDOW_MS);

  function blocked(key: string): boolean {
    const until = lockedUntil.get(key);
    if (until === undefined) return false;
    if (until > now()) return true;
    lockedUntil.delete(key);
    return false;
  }

  return {
    blocked,
    begin(key) {
      const t = now();
      prune(t);
      if (blocked(key)) return false;
      const counted = recent(key, t);
      // Attempts still being checked count as failures until they turn out otherwise.
      if (counted.length >= MAX_FAILURES) return false;
      counted.push(t);
      attempts.set(key, counted);
      return true;
    },
    failed(key) {
      const t = now();
      if (recent(key, t).length >= MAX_FAILURES && !blocked(key)) {
        lockedUntil.set(key, t + LOCK_MS);
        attempts.delete(key);
      }
    },
    cleared(key) {
      attempts.delete(key);
    },
  };
}
