// The journal in the PostgreSQL database, and the restore that goes back along it as one new change.
import type pg from 'pg';
import type { ChangeQueue } from './change-queue';
import { parseBeforeImages, type JournalEntry } from './journal';
import type { RunChange } from './pg-changes';
import { imagesToRestore, JournalEntryMissing, writeBack } from './restore';
import type { JournalStore } from './store';

export function pgJournal(pool: pg.Pool, queue: ChangeQueue, runChange: RunChange): JournalStore {
  return {
    async journalCount() {
      return Number((await pool.query('SELECT COUNT(*) AS n FROM journal')).rows[0].n);
    },
    async journal() {
      return (await pool.query('SELECT id, at, action, actor, version FROM journal ORDER BY id DESC')).rows as JournalEntry[];
    },
    restoreBefore(journalId, actor = '系统') {
      // The journal is read inside the change, so no change committed meanwhile escapes the restore.
      const readJournal = async (q: pg.PoolClient) =>
        (await q.query('SELECT id, before FROM journal WHERE id >= $1 ORDER BY id DESC', [journalId])).rows as { id: number; before: string }[];
      return queue.run(() =>
        runChange(
          actor,
          '恢复历史版本',
          (tx, prepared) => {
            const rows = prepared as { id: number; before: string }[];
            if (!rows.some((r) => r.id === journalId)) throw new JournalEntryMissing(journalId);
            return writeBack(tx, imagesToRestore(rows.map((r) => parseBeforeImages(r.before))), journalId);
          },
          readJournal,
        ),
      );
    },
  };
}
