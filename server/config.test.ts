// The settings of a server on a shared database: what it needs from every process alike.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

const KEY = 'ab'.repeat(32);
const DB = 'postgres://dispatch:pw@db:5432/dispatch';

describe('the database settings', () => {
  it.each([
    ['an address that is not PostgreSQL', { DATABASE_URL: 'mysql://db/x', SECRET_KEY: KEY, SHARE_CODE: 'code' }, 'DATABASE_URL 应为 postgres://'],
    ['no shared signing key', { DATABASE_URL: DB, SHARE_CODE: 'code' }, '使用 DATABASE_URL 时须设置 SECRET_KEY'],
    ['no shared share code', { DATABASE_URL: DB, SECRET_KEY: KEY }, '使用 DATABASE_URL 时须设置 SHARE_CODE'],
  ])('refuse %s', (_what, env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });

  it('accept a database with both shared settings, keeping photos in PHOTO_DIR or the data directory', () => {
    const config = readConfig({ DATABASE_URL: DB, SECRET_KEY: KEY, SHARE_CODE: 'code', DATA_DIR: '/srv/hc', PHOTO_DIR: '/mnt/photos' });
    expect(config).toMatchObject({ databaseUrl: DB, photoDir: '/mnt/photos' });
    expect(readConfig({ DATA_DIR: '/srv/hc' })).toMatchObject({ databaseUrl: '', photoDir: path.join('/srv/hc', 'photos') });
  });
});

describe('the ceiling of change streams', () => {
  it('is 2000 unless set, and a whole number above zero when set', () => {
    expect(readConfig({}).maxEventStreams).toBe(2000);
    expect(readConfig({ MAX_EVENT_STREAMS: '500' }).maxEventStreams).toBe(500);
    for (const bad of ['0', '-1', '1e3', 'many', '2000.5']) expect(() => readConfig({ MAX_EVENT_STREAMS: bad }), bad).toThrow('MAX_EVENT_STREAMS 应为正整数');
  });
});
