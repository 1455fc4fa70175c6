// The audit trail and the named settings in the PostgreSQL database.
import type pg from 'pg';
import type { AuditRow, AuditStore, RecordStore } from './store';

/**
 * Takes the pool or a client, so a caller inside a transaction can read a setting through its own
 * connection. A name with no row gives undefined.
 */
export const settingOf = async (q: pg.Pool | pg.PoolClient, name: string): Promise<string | undefined> =>
  (await q.query('SELECT value FROM settings WHERE name = $1', [name])).rows[0]?.value;

export function pgAudit(pool: pg.Pool, mutate: RecordStore['mutate']): AuditStore {
  return {
    async recentAudit(limit) {
      return (await pool.query('SELECT time, action, detail, role FROM audit ORDER BY id DESC LIMIT $1', [limit])).rows as AuditRow[];
    },
    async auditPage(beforeId, limit) {
      // The bound is exclusive: passing the last id of one page as `beforeId` gives the next page
      // without repeating that line, even when newer lines were added meanwhile.
      const rows = (await pool.query('SELECT id, time, action, detail, role FROM audit WHERE id < $1 ORDER BY id DESC LIMIT $2', [beforeId, limit]))
        .rows as (AuditRow & { id: number | string })[];
      // The driver hands a bigint over as a string, so ids are made numbers here.
      return rows.map((r) => ({ ...r, id: Number(r.id) }));
    },
    async oldestAudit() {
      const row = (await pool.query('SELECT id, time FROM audit ORDER BY id LIMIT 1')).rows[0] as { id: number | string; time: string } | undefined;
      return row && { id: Number(row.id), time: row.time };
    },
    async auditOnly(actor, action, detail) {
      // A change holding just an audit line still goes through `mutate`, not a direct INSERT.
      await mutate(actor, action, (tx) => tx.audit(action, detail));
    },
    setting: (name) => settingOf(pool, name),
    async setSetting(name, value) {
      await pool.query('INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value]);
    },
  };
}
