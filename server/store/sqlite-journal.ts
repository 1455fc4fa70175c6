// The journal in the SQLite file, and the restore that goes back along it as one new change.
import { parseBeforeImages, type JournalEntry } from './journal';
import { imagesToRestore, JournalEntryMissing, writeBack } from './restore';
import type { Sql } from './sqlite-statements';
import type { JournalStore, RecordStore } from './store';

export function sqliteJournal(sql: Sql, mutate: RecordStore['mutate']): JournalStore {
  return {
    async journalCount() {
      return (sql('SELECT COUNT(*) AS n FROM journal').get() as { n: number }).n;
    },
    async journal() {
      return sql('SELECT id, at, action, actor, version FROM journal ORDER BY id DESC').all() as JournalEntry[];
    },
    restoreBefore(journalId, actor = '系统') {
      return mutate(actor, '恢复历史版本', (tx) => {
        // Read inside the change, so no change committed meanwhile escapes the restore.
        const rows = sql('SELECT id, before FROM journal WHERE id >= ? ORDER BY id DESC').all(journalId) as { id: number; before: string }[];
        if (!rows.some((r) => r.id === journalId)) throw new JournalEntryMissing(journalId);
        return writeBack(tx, imagesToRestore(rows.map((r) => parseBeforeImages(r.before))), journalId);
      });
    },
  };
}
