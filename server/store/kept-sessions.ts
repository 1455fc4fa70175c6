// Sessions a store has read, by token hash, so that a polling phone costs no query. Each engine
// says how long an entry may be trusted and empties the copy whenever sessions may have ended.
import type { SessionRow } from './store';

const MAX_KEPT = 50_000;

export interface KeptSessions {
  /** A copy of the kept row, while it may be trusted and has not expired. */
  get(tokenHash: string): SessionRow | undefined;
  keep(row: SessionRow): void;
  touched(tokenHash: string, expiresAt: number): void;
  forget(tokenHash: string): void;
  clear(): void;
}

/** `keepMs`: how long an entry is trusted before the store reads it again. */
export function keptSessions(keepMs = Infinity): KeptSessions {
  const kept = new Map<string, { row: SessionRow; until: number }>();
  return {
    get(tokenHash) {
      const known = kept.get(tokenHash);
      const now = Date.now();
      return known && known.until > now && known.row.expiresAt > now ? { ...known.row } : undefined;
    },
    keep(row) {
      // Only sessions read from the store are kept, so made-up tokens cannot fill the memory.
      if (kept.size >= MAX_KEPT) kept.clear();
      kept.set(row.tokenHash, { row: { ...row }, until: Date.now() + keepMs });
    },
    touched(tokenHash, expiresAt) {
      const known = kept.get(tokenHash);
      if (known) known.row.expiresAt = expiresAt;
    },
    forget: (tokenHash) => void kept.delete(tokenHash),
    clear: () => kept.clear(),
  };
}
