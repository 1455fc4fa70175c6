// The one list of migrations, run step by step on SQLite (migrations.pg.test.ts runs them on
// PostgreSQL against these shapes), and a data set made by an older server opening on this one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteShapes } from '../testing/schema-shapes';
import { MIGRATIONS } from './schema';
import { openSqliteStore } from './sqlite-store';

describe('the migrations on SQLite', () => {
  it('each leave a schema with every record collection, credentials, sessions and the change log', () => {
    const last = sqliteShapes().at(-1)!;
    expect(last.plans).toEqual(['key', 'seq', 'data']);
    expect(last.sessions).toEqual(['token_hash', 'username', 'created_at', 'expires_at']);
    expect(last.change_log).toEqual(['version', 'at', 'data']);
  });
});

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A data directory as a server that knew the first `n` migrations left it, with one plan in it. */
function olderDataSet(n: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-migrate-'));
  dirs.push(dir);
  const db = new Database(path.join(dir, 'dispatch.sqlite'));
  for (const m of MIGRATIONS.slice(0, n)) db.exec(m);
  db.pragma(`user_version = ${n}`);
  db.prepare('INSERT INTO plans (key, seq, data) VALUES (?, 1, ?)').run('YD20260301-1', JSON.stringify({ id: 'YD20260301-1', plate: '晋A10001', status: '计划中' }));
  db.close();
  return dir;
}

const tables = (dir: string): string[] => {
  const db = new Database(path.join(dir, 'dispatch.sqlite'), { readonly: true });
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
  db.close();
  return names;
};

describe('opening an older SQLite data set', () => {
  it('drops the never-written push token table and keeps the records', async () => {
    const dir = olderDataSet(4);
    expect(tables(dir)).toContain('push_tokens');
    const store = openSqliteStore(dir);
    try {
      expect(await store.all('plans')).toEqual([expect.objectContaining({ id: 'YD20260301-1', plate: '晋A10001' })]);
    } finally {
      await store.close();
    }
    expect(tables(dir)).not.toContain('push_tokens');
    expect(tables(dir)).toEqual(expect.arrayContaining(['plans', 'replies', 'sign_in_attempts', 'change_log']));
  });
});
