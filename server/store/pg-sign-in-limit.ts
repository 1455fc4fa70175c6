// The sign-in failure limit kept in the database, so that guesses spread over several server
// processes count together: each pair (username and address) is one row, changed under its row
// lock, so a burst of parallel guesses through any processes gets exactly five checks.
import type pg from 'pg';
import { LOCK_MS, MAX_FAILURES, WINDOW_MS, type SignInLimit } from '../domain/sign-in-limit';
import { withConnection } from './pg-connection';

interface Pair {
  attempts: number[];
  lockedUntil: number;
}

export function pgSignInLimit(pool: pg.Pool, now: () => number = Date.now): SignInLimit {
  let prunedAt = 0;
  /** Runs `fn` on the pair's row under its lock; stores what it returns. */
  async function withPair<R>(key: string, fn: (p: Pair, t: number) => { pair: Pair; result: R }): Promise<R> {
    const t = now();
    return withConnection(pool, async (client) => {
      try {
        await client.query('BEGIN');
        if (t - prunedAt >= WINDOW_MS) {
          prunedAt = t;
          // Only rows that can no longer count: dropping live ones would reset a lock.
          await client.query('DELETE FROM sign_in_attempts WHERE updated_at <= $1 AND locked_until <= $2', [t - WINDOW_MS, t]);
        }
        await client.query("INSERT INTO sign_in_attempts (key, attempts, locked_until, updated_at) VALUES ($1, '[]', 0, $2) ON CONFLICT (key) DO NOTHING", [
          key,
          t,
        ]);
        const row = (await client.query('SELECT attempts, locked_until FROM sign_in_attempts WHERE key = $1 FOR UPDATE', [key])).rows[0];
        const { pair, result } = fn({ attempts: JSON.parse(row.attempts), lockedUntil: Number(row.locked_until) }, t);
        await client.query('UPDATE sign_in_attempts SET attempts = $2, locked_until = $3, updated_at = $4 WHERE key = $1', [
          key,
          JSON.stringify(pair.attempts),
          pair.lockedUntil,
          t,
        ]);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }
  const recent = (p: Pair, t: number) => p.attempts.filter((at) => t - at < WINDOW_MS);
  return {
    begin: (key) =>
      withPair(key, (p, t) => {
        if (p.lockedUntil > t) return { pair: p, result: false };
        const counted = recent(p, t);
        // Attempts still being checked count as failures until they turn out otherwise.
        if (counted.length >= MAX_FAILURES) return { pair: { attempts: counted, lockedUntil: 0 }, result: false };
        return { pair: { attempts: [...counted, t], lockedUntil: 0 }, result: true };
      }),
    failed: (key) =>
      withPair(key, (p, t) => {
        if (recent(p, t).length >= MAX_FAILURES && p.lockedUntil <= t) return { pair: { attempts: [], lockedUntil: t + LOCK_MS }, result: undefined };
        return { pair: p, result: undefined };
      }),
    cleared: (key) => withPair(key, () => ({ pair: { attempts: [], lockedUntil: 0 }, result: undefined })),
  };
}
