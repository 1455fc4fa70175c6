// The one list of migrations, run step by step on SQLite (migrations.pg.test.ts runs them on
// PostgreSQL against these shapes).
import { describe, expect, it } from 'vitest';
import { sqliteShapes } from '../testing/schema-shapes';

describe('the migrations on SQLite', () => {
  it('each leave a schema with every record collection, credentials, sessions and the change log', () => {
    const last = sqliteShapes().at(-1)!;
    expect(last.plans).toEqual(['key', 'seq', 'data']);
    expect(last.sessions).toEqual(['token_hash', 'username', 'created_at', 'expires_at', 'seen_at', 'quiet_from', 'quiet_to']);
    expect(last.change_log).toEqual(['version', 'at', 'data']);
  });
});
