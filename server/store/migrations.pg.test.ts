// The one list of migrations, run step by step on PostgreSQL: each step leaves the same tables
// with the same columns as on SQLite.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { testPlace } from '../testing/test-store';
import { sqliteShapes, type Shape } from '../testing/schema-shapes';
import { MIGRATIONS, postgresDialect } from './schema';

describe('the migrations on PostgreSQL', () => {
  it('give PostgreSQL the same tables and columns after every step', async () => {
    const place = await testPlace('hc-migrate-');
    const client = new pg.Client({ connectionString: place.databaseUrl });
    await client.connect();
    try {
      const expected = sqliteShapes();
      for (const [i, m] of MIGRATIONS.entries()) {
        await client.query(postgresDialect(m));
        const cols = await client.query(
          'SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position',
        );
        const shape: Shape = {};
        for (const r of cols.rows) (shape[r.t] ??= []).push(r.c);
        expect(shape, `after migration ${i + 1}`).toEqual(expected[i]);
      }
      // Times in milliseconds need 64 bits: the dialect must not leave a 32-bit integer.
      const narrow = await client.query(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND data_type = 'integer'",
      );
      expect(narrow.rows).toEqual([]);
    } finally {
      await client.end();
      await place.remove();
    }
  });
});
