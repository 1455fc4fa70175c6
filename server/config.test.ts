// The settings of a server on a shared database: what it needs from every process alike.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

/**
 * 64 hexadecimal digits, the exact form SECRET_KEY must have; any other length would add a problem
 * of its own to every case below.
 */
const KEY = 'ab'.repeat(32);
const DB = 'postgres://dispatch:pw@db:5432/dispatch';

describe('the database settings', () => {
  // Each case breaks one rule and satisfies the others, so the expected message can come only from
  // the setting under test. That is why most cases carry a valid key and share code: a database
  // address without them is refused too.
  it.each([
    ['an address that is not PostgreSQL', { DATABASE_URL: 'mysql://db/x', SECRET_KEY: KEY, SHARE_CODE: 'code' }, 'DATABASE_URL 应为 postgres://'],
    ['no shared signing key', { DATABASE_URL: DB, SHARE_CODE: 'code' }, '使用 DATABASE_URL 时须设置 SECRET_KEY'],
    ['no shared share code', { DATABASE_URL: DB, SECRET_KEY: KEY }, '使用 DATABASE_URL 时须设置 SHARE_CODE'],
    ['a listening address without a database', { DATABASE_LISTEN_URL: DB }, 'DATABASE_LISTEN_URL 须与 DATABASE_URL 一同设置'],
    [
      'a listening address that is not PostgreSQL',
      { DATABASE_URL: DB, DATABASE_LISTEN_URL: 'db:5432', SECRET_KEY: KEY, SHARE_CODE: 'code' },
      'DATABASE_LISTEN_URL 应为 postgres://',
    ],
    [
      'prepared statements neither on nor off',
      { DATABASE_URL: DB, DATABASE_PREPARED: 'yes', SECRET_KEY: KEY, SHARE_CODE: 'code' },
      'DATABASE_PREPARED 应为 on 或 off',
    ],
    [
      'a start wait that is not seconds',
      { DATABASE_URL: DB, DATABASE_START_WAIT_S: '1m', SECRET_KEY: KEY, SHARE_CODE: 'code' },
      'DATABASE_START_WAIT_S 应为秒数',
    ],
  ])('refuse %s', (_what, env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    // readConfig collects all problems into one message, so the expected text is matched as a part
    // of it, not as the whole.
    expect(() => readConfig(env)).toThrow(message);
  });

  it('accept a database with both shared settings, keeping photos in PHOTO_DIR or the data directory', () => {
    const config = readConfig({ DATABASE_URL: DB, SECRET_KEY: KEY, SHARE_CODE: 'code', DATA_DIR: '/srv/hc', PHOTO_DIR: '/mnt/photos' });
    expect(config).toMatchObject({ databaseUrl: DB, photoDir: '/mnt/photos' });
    // Without PHOTO_DIR the photos go to a folder inside the data directory, and without
    // DATABASE_URL neither the key nor the share code is demanded.
    expect(readConfig({ DATA_DIR: '/srv/hc' })).toMatchObject({ databaseUrl: '', photoDir: path.join('/srv/hc', 'photos') });
  });

  it('listen on the database address unless told another, prepare no named statements and wait a minute for the database unless told', () => {
    const shared = { DATABASE_URL: DB, SECRET_KEY: KEY, SHARE_CODE: 'code' };
    expect(readConfig(shared)).toMatchObject({ databaseListenUrl: DB, databasePrepared: false, databaseStartWaitS: 60 });
    const direct = 'postgres://dispatch:pw@db-direct:5432/dispatch';
    // A wait of '0' is valid and must come out as 0, not fall back to the default 60. The
    // listening address changes alone; `databaseUrl` keeps the first address.
    expect(readConfig({ ...shared, DATABASE_LISTEN_URL: direct, DATABASE_PREPARED: 'on', DATABASE_START_WAIT_S: '0' })).toMatchObject({
      databaseUrl: DB,
      databaseListenUrl: direct,
      databasePrepared: true,
      databaseStartWaitS: 0,
    });
  });
});

describe('the ceiling of change streams', () => {
  it('is 2000 unless set, and a whole number above zero when set', () => {
    expect(readConfig({}).maxEventStreams).toBe(2000);
    expect(readConfig({ MAX_EVENT_STREAMS: '500' }).maxEventStreams).toBe(500);
    // The text itself is checked, not its numeric value: '1e3' is refused although Number would
    // read it as 1000. The bad value is also the assertion's message, so a failure shows which one
    // slipped through.
    for (const bad of ['0', '-1', '1e3', 'many', '2000.5']) expect(() => readConfig({ MAX_EVENT_STREAMS: bad }), bad).toThrow('MAX_EVENT_STREAMS 应为正整数');
  });
});
