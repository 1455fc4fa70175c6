// Connections to PostgreSQL that survive the database going away: a lost connection is told apart
// from a refused statement, a connection taken from the pool has an error handler for as long as it
// is out (an error with no handler would end the process), and a database not yet reachable at
// start is waited for.
import pg from 'pg';

/** How long a new connection may take before the database counts as unreachable. */
export const CONNECT_TIMEOUT_MS = 10_000;

// 64-bit integers come back as numbers: every stored one (versions, times in ms, ids) fits.
export const int64AsNumber = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text')),
} as unknown as pg.CustomTypesConfig;

/** The database (or the way to it) is gone for now: the request may be tried again later. */
export class DatabaseUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super('数据库暂不可用，请稍后重试');
  }
}

// SQLSTATE classes and codes that say the connection, not the statement, failed: 08 (connection
// exception), 57P01–57P05 (shut down, crashed, starting, idle too long), 53300 (too many connections).
const LOST_CODES = /^(08|57P0[1-5]$|53300$)/;
const LOST_NODE_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// node-postgres reports some losses by message alone.
const LOST_MESSAGES =
  /Connection terminated|connection error and is not queryable|timeout expired|timeout exceeded when trying to connect|Client was closed|Connection ended|server conn crashed|cannot connect to server|no server connection/i;

/** Whether `e` says the connection to the database failed (rather than the statement). */
export function isConnectionLoss(e: unknown): boolean {
  if (e instanceof DatabaseUnavailable) return true;
  if (!e || typeof e !== 'object') return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (LOST_CODES.test(code) || LOST_NODE_CODES.has(code))) return true;
  return typeof message === 'string' && LOST_MESSAGES.test(message);
}

/** `e` as the error the caller should see: a lost connection becomes DatabaseUnavailable. */
export const asUnavailable = (e: unknown): unknown => (isConnectionLoss(e) && !(e instanceof DatabaseUnavailable) ? new DatabaseUnavailable(e) : e);

/**
 * Runs `fn` on a connection of its own from the pool. While it is out, an error of the connection
 * (the database restarting between two statements) is logged instead of ending the process; the
 * next statement on it fails, and the connection is dropped rather than given back.
 */
export async function withConnection<R>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<R>): Promise<R> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (e) {
    throw asUnavailable(e);
  }
  let broken: Error | undefined;
  const onError = (e: Error) => {
    broken = e;
    console.error('数据库连接中断：', e.message);
  };
  client.on('error', onError);
  try {
    return await fn(client);
  } catch (e) {
    if (isConnectionLoss(e)) broken ??= e as Error;
    throw asUnavailable(e);
  } finally {
    client.removeListener('error', onError);
    client.release(broken);
  }
}

const START_RETRY_MS = 2000;

/**
 * Runs `open` until it succeeds, retrying while the database cannot be reached, for `waitS`
 * seconds at most, with a line in the log for each try. A refusal that waiting cannot cure (a
 * wrong password, a missing database) ends at once.
 */
export async function whenReachable<R>(open: () => Promise<R>, waitS: number, log: (line: string) => void = (l) => console.error(l)): Promise<R> {
  const until = Date.now() + waitS * 1000;
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (e) {
      const left = Math.ceil((until - Date.now()) / 1000);
      if (!isConnectionLoss(e)) throw e;
      const reason = (e instanceof DatabaseUnavailable ? (e.cause as Error)?.message : (e as Error).message) ?? String(e);
      if (left <= 0) throw new Error(`数据库在 ${waitS} 秒内始终无法连接（${reason}）`);
      log(`数据库暂时无法连接（${reason}），${START_RETRY_MS / 1000} 秒后重试（第 ${attempt} 次，最多再等 ${left} 秒，见 DATABASE_START_WAIT_S）`);
      await new Promise((r) => setTimeout(r, Math.min(START_RETRY_MS, Math.max(0, until - Date.now()))));
    }
  }
}
