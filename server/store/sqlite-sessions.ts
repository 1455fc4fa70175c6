// Passwords and sessions in the SQLite file. Only this process writes the file (the lock): the
// sessions it has read stay true as long as every write keeps the copy so.
import type Database from 'better-sqlite3';
import type { KeptSessions } from './kept-sessions';
import type { Sql } from './sqlite-statements';
import type { SessionRow, SessionSeen, SessionStore } from './store';

/**
 * The aliases give rows the field names of SessionRow. sqlite-records selects the same list when
 * it keeps revoked sessions as before-images.
 */
export const SESSION_COLUMNS = 'token_hash AS tokenHash, username, created_at AS createdAt, expires_at AS expiresAt';

export function sqliteSessions(db: Database.Database, sql: Sql, knownSessions: KeptSessions): SessionStore {
  return {
    async credential(username) {
      return (sql('SELECT hash FROM credentials WHERE username = ?').get(username) as { hash: string } | undefined)?.hash;
    },
    async createSession(row: SessionRow) {
      sql('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        row.tokenHash,
        row.username,
        row.createdAt,
        row.expiresAt,
      );
    },
    async session(tokenHash) {
      const known = knownSessions.get(tokenHash);
      // A miss is not remembered: an unknown hash is looked up in the file on every call.
      if (known) return known;
      const row = sql(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = ?`).get(tokenHash) as SessionRow | undefined;
      if (row) knownSessions.keep(row);
      return row;
    },
    async touchSession(tokenHash, expiresAt) {
      sql('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash);
      // The file goes first: if the UPDATE throws, the copy still holds the expiry the file has.
      knownSessions.touched(tokenHash, expiresAt);
    },
    async deleteSession(tokenHash) {
      sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      // Without this, session() could go on answering from the copy after the row is gone.
      knownSessions.forget(tokenHash);
    },
    async sessionSeen(tokenHash) {
      return sql('SELECT token_hash AS tokenHash, seen_at AS seenAt, quiet_from AS quietFrom, quiet_to AS quietTo FROM sessions WHERE token_hash = ?').get(
        tokenHash,
      ) as SessionSeen | undefined;
    },
    async markSessionsSeen(marks) {
      // Marks may arrive late or out of order, so no time moves back. With quiet_to at 100, a mark
      // of 150 to 200 replaces the span, while one ending at 90 leaves it alone. SQLite evaluates
      // every right-hand side on the old row, so the CASE still compares with the old quiet_to.
      const update = sql(
        `UPDATE sessions SET seen_at = MAX(seen_at, ?),
           quiet_from = CASE WHEN ? > quiet_to THEN ? ELSE quiet_from END, quiet_to = MAX(quiet_to, ?) WHERE token_hash = ?`,
      );
      // One transaction, so the marks share one sync and are stored together or not at all.
      db.transaction(() => {
        for (const m of marks) update.run(m.seenAt, m.quietTo, m.quietFrom, m.quietTo, m.tokenHash);
      })();
    },
  };
}
