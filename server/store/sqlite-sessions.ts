// Passwords and sessions in the SQLite file. Only this process writes the file (the lock): the
// sessions it has read stay true as long as every write keeps the copy so.
import type { KeptSessions } from './kept-sessions';
import type { Sql } from './sqlite-statements';
import type { SessionRow, SessionStore } from './store';

const SESSION_COLUMNS = 'token_hash AS tokenHash, username, created_at AS createdAt, expires_at AS expiresAt';

export function sqliteSessions(sql: Sql, knownSessions: KeptSessions): SessionStore {
  return {
    async credential(username) {
      return (sql('SELECT hash FROM credentials WHERE username = ?').get(username) as { hash: string } | undefined)?.hash;
    },
    async createSession(row: SessionRow) {
      sql('INSERT INTO sessions (token_hash, username, created_at, expires_at) VALUES (?, ?, ?, ?)').run(row.tokenHash, row.username, row.createdAt, row.expiresAt);
    },
    async session(tokenHash) {
      const known = knownSessions.get(tokenHash);
      if (known) return known;
      const row = sql(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = ?`).get(tokenHash) as SessionRow | undefined;
      if (row) knownSessions.keep(row);
      return row;
    },
    async touchSession(tokenHash, expiresAt) {
      sql('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash);
      knownSessions.touched(tokenHash, expiresAt);
    },
    async deleteSession(tokenHash) {
      sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      knownSessions.forget(tokenHash);
    },
  };
}
