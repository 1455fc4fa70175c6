// Where a test keeps one data set: a temp data directory, and when the tests run on PostgreSQL
// (TEST_DATABASE_URL set) a fresh schema of the test database, so tests never see each other's data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPgStore } from '../store/pg-store';
import { openSqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';

const testDatabase = process.env.TEST_DATABASE_URL ?? '';
/** Whether this run's stores are on PostgreSQL. */
export const onPostgres = testDatabase !== '';

export interface TestPlace {
  dataDir: string;
  /** The schema's connection address on PostgreSQL; empty on SQLite. */
  databaseUrl: string;
  /** Opens the engine of this run on the place (again: the same data). */
  open(): Promise<Store>;
  remove(): Promise<void>;
}

/** The connection address that works in schema `schema` of the database at `url`. */
export function inSchema(url: string, schema: string): string {
  return url + (url.includes('?') ? '&' : '?') + 'options=' + encodeURIComponent(`-c search_path=${schema}`);
}

async function onTestDatabase<R>(fn: (c: pg.Client) => Promise<R>): Promise<R> {
  const client = new pg.Client({ connectionString: testDatabase });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function testPlace(prefix = 'hc-test-'): Promise<TestPlace> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const schema = onPostgres ? `t_${randomBytes(6).toString('hex')}` : '';
  if (schema) await onTestDatabase((c) => c.query(`CREATE SCHEMA ${schema}`));
  const databaseUrl = schema ? inSchema(testDatabase, schema) : '';
  return {
    dataDir,
    databaseUrl,
    open: async () => (databaseUrl ? openPgStore(databaseUrl) : openSqliteStore(dataDir)),
    async remove() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (schema) await onTestDatabase((c) => c.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}
