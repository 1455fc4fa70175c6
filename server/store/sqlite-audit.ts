// The audit trail and the named settings in the SQLite file.
import type { Sql } from './sqlite-statements';
import type { AuditRow, AuditStore, RecordStore } from './store';

/**
 * sqlite-records imports both texts to read and write data_version and updated_at, so the
 * statement cache serves both files with one compiled statement each.
 */
export const SETTING_GET = 'SELECT value FROM settings WHERE name = ?';
export const SETTING_PUT = 'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value';

export function sqliteAudit(sql: Sql, mutate: RecordStore['mutate']): AuditStore {
  return {
    async recentAudit(limit) {
      return sql('SELECT time, action, detail, role FROM audit ORDER BY id DESC LIMIT ?').all(limit) as AuditRow[];
    },
    // Pages by id, not by offset: pass the last id of one page to get the next older rows. Lines
    // added meanwhile get higher ids and cannot shift a page.
    async auditPage(beforeId, limit) {
      return sql('SELECT id, time, action, detail, role FROM audit WHERE id < ? ORDER BY id DESC LIMIT ?').all(beforeId, limit) as (AuditRow & {
        id: number;
      })[];
    },
    async oldestAudit() {
      return sql('SELECT id, time FROM audit ORDER BY id LIMIT 1').get() as { id: number; time: string } | undefined;
    },
    async auditOnly(actor, action, detail) {
      await mutate(actor, action, (tx) => tx.audit(action, detail));
    },
    async setting(name) {
      return (sql(SETTING_GET).get(name) as { value: string } | undefined)?.value;
    },
    // Runs at once, outside the change queue: no version step, audit line or journal entry goes
    // with it.
    async setSetting(name, value) {
      sql(SETTING_PUT).run(name, value);
    },
  };
}
