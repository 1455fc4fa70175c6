// The real server on a copy of the seeded data set, listening on a free port, with sessions for a
// dispatcher, a boss and the drivers made straight in the store (no password hashing per run).
import path from 'node:path';
import { buildApp, type BuiltApp } from '../server/app';
import { SHARE_COOKIE } from '../server/http/gate';
import { readConfig } from '../server/config';
import { benchUsers } from './bench-session';
import { plateOf } from './fixtures';
import { seededDataDir } from './seeded-data';

export interface BenchServer {
  built: BuiltApp;
  port: number;
  dataDir: string;
  /** Request headers of a user: 'dispatch', 'boss' or 'driver{n}'. */
  as(who: string, extra?: Record<string, string>): Record<string, string>;
  url(query?: string): string;
  close(): Promise<void>;
}

/** `env`: further settings of the server (HISTORY_DAYS, say). */
export async function benchServer(months: number, clientDir?: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = await seededDataDir(months);
  const config = readConfig({
    SHARE_CODE: 'bench',
    ADMIN_PASSWORD: 'bench-pass',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir ?? path.join(dataDir, 'none'),
    HOST: '127.0.0.1',
    PORT: '0',
    ...env,
  });
  const built = await buildApp(config);
  const tokens = await benchUsers(built.ctx.store);
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (built.app.server.address() as { port: number }).port;
  return {
    built,
    port,
    dataDir,
    // As a browser sends them: the share code's cookie, which it got with the page, and the session.
    as: (who, extra = {}) => ({ cookie: `${SHARE_COOKIE}=bench`, 'x-session': tokens.get(who) ?? '', ...extra }),
    url: (query = '') => `/api/state?sharecode=bench${query ? '&' + query : ''}`,
    close: () => built.app.close(),
  };
}

export { plateOf };
