// The tables and columns the migrations leave, step by step, for comparing the engines.
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../store/schema';

export type Shape = Record<string, string[]>;

/** The tables and their columns after each migration on SQLite. */
export function sqliteShapes(): Shape[] {
  const db = new Database(':memory:');
  const shapes: Shape[] = [];
  for (const m of MIGRATIONS) {
    db.exec(m);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
    ).map((t) => t.name);
    shapes.push(Object.fromEntries(tables.map((t) => [t, (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name)])));
  }
  db.close();
  return shapes;
}
