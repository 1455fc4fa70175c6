// Passwords, sessions and the sign-in limit in the PostgreSQL database. Sessions read are kept only
// while the listener hears every word from the other processes: a word that sessions ended
// empties the copy, and an entry is read again after a while besides, so a session ended or
// renewed elsewhere is never trusted for long.
import type pg from 'pg';
import type { KeptSessions } from './kept-sessions';
import { pgSignInLimit } from './pg-sign-in-limit';
import { CHANNEL, type Speaker } from './pg-words';
import type { SessionRow, SessionStore } from './store';

export const SESSION_COLUMNS = 'token_hash AS "tokenHash", username, created_at AS "createdAt", expires_at AS "expiresAt"';

export function pgSessions(pool: pg.Pool, knownSessions: KeptSessions, listening: () => boolean, speak: Speaker): SessionStore {
  return {
    signInLimit: pgSignInLimit(pool),
    async credential(username) {
      return (await pool.query('SELECT hash FROM credentials WHERE username = $1', [username])).rows[0]?.hash;
    },
    async createSession(row) {
      await pool.query('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        row.tokenHash,
        row.username,
        row.createdAt,
        row.expiresAt,
      ]);
    },
    async session(tokenHash) {
      const known = knownSessions.get(tokenHash);
      if (known) return known;
      const row = (await pool.query(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = $1`, [tokenHash])).rows[0] as SessionRow | undefined;
      // Kept only while every word from the others is heard.
      if (row && listening()) knownSessions.keep(row);
      else knownSessions.forget(tokenHash);
      return row;
    },
    async touchSession(tokenHash, expiresAt) {
      await pool.query('UPDATE sessions SET expires_at = $1 WHERE token_hash = $2', [expiresAt, tokenHash]);
      knownSessions.touched(tokenHash, expiresAt);
    },
    async deleteSession(tokenHash) {
      knownSessions.forget(tokenHash);
      // The other processes forget what they kept of it when they hear the word.
      const word = speak({ changed: false, sessionsEnded: true });
      await pool.query('WITH ended AS (DELETE FROM sessions WHERE token_hash = $1) SELECT pg_notify($2, $3)', [tokenHash, CHANNEL, word]);
    },
    async sessionSeen(tokenHash) {
      const row = (
        await pool.query(
          'SELECT token_hash AS "tokenHash", seen_at AS "seenAt", quiet_from AS "quietFrom", quiet_to AS "quietTo" FROM sessions WHERE token_hash = $1',
          [tokenHash],
        )
      ).rows[0];
      return row && { tokenHash: row.tokenHash, seenAt: Number(row.seenAt), quietFrom: Number(row.quietFrom), quietTo: Number(row.quietTo) };
    },
    async markSessionsSeen(marks) {
      if (marks.length === 0) return;
      // One statement for the batch; marks of several processes meet by keeping the newest.
      await pool.query(
        `UPDATE sessions s SET seen_at = GREATEST(s.seen_at, m.seen_at),
           quiet_from = CASE WHEN m.quiet_to > s.quiet_to THEN m.quiet_from ELSE s.quiet_from END, quiet_to = GREATEST(s.quiet_to, m.quiet_to)
         FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::bigint[]) AS m(token_hash, seen_at, quiet_from, quiet_to)
         WHERE s.token_hash = m.token_hash`,
        [marks.map((m) => m.tokenHash), marks.map((m) => m.seenAt), marks.map((m) => m.quietFrom), marks.map((m) => m.quietTo)],
      );
    },
  };
}
