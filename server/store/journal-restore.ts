// Restores the data set to the state before one journalled change, by writing back the
// before-images of that change and of every later one, newest first. The restore is itself one
// journalled change, so it can be undone the same way. Run it while the server is stopped.
import { stampCST } from '../../common/time';
import type { Collection } from './schema';
import type { Store } from './store';
import Database from 'better-sqlite3';
import path from 'node:path';

export interface JournalEntry {
  id: number;
  at: string;
  action: string;
  actor: string;
}

type BeforeImage = { coll: Collection; key: string; data: object | null };

export function listJournal(dataDir: string): JournalEntry[] {
  const db = new Database(path.join(dataDir, 'dispatch.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, at, action, actor FROM journal ORDER BY id DESC').all() as JournalEntry[];
  } finally {
    db.close();
  }
}

/** Reads the before-images needed to go back to the state before entry `id` (newest change first). */
export function imagesBefore(dataDir: string, id: number): BeforeImage[] {
  const db = new Database(path.join(dataDir, 'dispatch.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT id, before FROM journal WHERE id >= ? ORDER BY id DESC').all(id) as { id: number; before: string }[];
    if (!rows.some((r) => r.id === id)) throw new Error(`历史版本 ${id} 不存在（只保留最近的版本）`);
    return rows.flatMap((r) => JSON.parse(r.before) as BeforeImage[]);
  } finally {
    db.close();
  }
}

export async function restoreBefore(store: Store, dataDir: string, id: number): Promise<number> {
  const images = imagesBefore(dataDir, id);
  await store.mutate('系统', '恢复历史版本', (tx) => {
    // Newest first: the oldest image of a row is applied last and wins.
    for (const img of images) {
      if (img.data === null) tx.del(img.coll, img.key);
      else tx.put(img.coll, img.key, img.data);
    }
    tx.audit('恢复历史版本', `恢复到第 ${id} 号改动之前的数据（${stampCST()}）`);
  });
  return images.length;
}
