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
      await pool.query('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES ($1, $2, $3, $4)', [row.tokenHash, row.username, row.createdAt, row.expiresAt]);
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
  };
}
