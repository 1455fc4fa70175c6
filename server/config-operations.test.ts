// The operators' settings (metrics token, daily backups) and the files in deploy/ that carry them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

const root = path.resolve(import.meta.dirname, '..');

describe('the operations settings', () => {
  it.each([
    ['a metrics token too short to be a secret', { METRICS_TOKEN: 'short' }, 'METRICS_TOKEN 应为 16–200'],
    ['a metrics token with spaces', { METRICS_TOKEN: 'a token with spaces in it' }, 'METRICS_TOKEN 应为 16–200'],
    ['no backups kept', { BACKUP_KEEP: '0' }, 'BACKUP_KEEP 应为 1–9999'],
    ['a count that is no number', { BACKUP_KEEP: 'seven' }, 'BACKUP_KEEP 应为 1–9999'],
    [
      'daily SQLite copies of a PostgreSQL store',
      { BACKUP_DIR: '/srv/b', DATABASE_URL: 'postgres://u:p@db/x', SECRET_KEY: 'ab'.repeat(32), SHARE_CODE: 'code' },
      'pg_dump',
    ],
  ])('refuse %s', (_what, env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });

  it('default to no metrics and no daily copies, keeping 7 when a folder is set', () => {
    expect(readConfig({})).toMatchObject({ metricsToken: '', backupDir: '', backupKeep: 7 });
    expect(readConfig({ BACKUP_DIR: 'b', METRICS_TOKEN: 'x'.repeat(32) })).toMatchObject({
      backupDir: path.resolve('b'),
      backupKeep: 7,
      metricsToken: 'x'.repeat(32),
    });
  });
});

describe('deploy/', () => {
  /** KEY=VALUE lines of an environment file, as systemd reads them (comments and blanks skipped). */
  const envFile = (file: string): Record<string, string> =>
    Object.fromEntries(
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((l) => /^[A-Z_]+=/.test(l))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );

  it('holds an example settings file the server starts with', () => {
    const env = envFile(path.join(root, 'deploy/hengchi-dispatch.env'));
    expect(Object.keys(env)).toEqual(expect.arrayContaining(['PORT', 'HOST', 'TRUST_PROXY', 'DATA_DIR', 'SHARE_CODE', 'BACKUP_DIR']));
    expect(readConfig(env)).toMatchObject({ host: '127.0.0.1', trustProxy: '127.0.0.1', backupKeep: 7 });
    // Every setting it names is one the server knows (a typo would be silently ignored).
    const known = fs.readFileSync(path.join(root, 'server/config.ts'), 'utf8');
    const commented = [...fs.readFileSync(path.join(root, 'deploy/hengchi-dispatch.env'), 'utf8').matchAll(/^#?([A-Z_]{3,})=/gm)].map((m) => m[1]);
    for (const name of commented) expect(known, name).toContain(`env.${name}`);
  });

  it('holds a systemd unit that restarts on failure, reads that file and stops with SIGTERM', () => {
    const unit = fs.readFileSync(path.join(root, 'deploy/hengchi-dispatch.service'), 'utf8');
    for (const line of ['Restart=on-failure', 'EnvironmentFile=/etc/hengchi/dispatch.env', 'KillSignal=SIGTERM', 'ExecStart=/usr/bin/bash scripts/start.sh']) {
      expect(unit.split('\n')).toContain(line);
    }
    // Longer than the server's own 10 s for requests in flight, so systemd never kills a clean stop.
    expect(Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1])).toBeGreaterThan(15);
  });
});
