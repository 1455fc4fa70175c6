// The listener of a PostgreSQL store: a connection of its own straight to the database, on which
// this process hears the words of the others at once, so a request need not ask the database for
// the newest version. It is tested with a word of its own when it connects and every 30 s: a
// listener behind a pooler in transaction mode connects and then hears nothing. While it does not
// hear, the store asks the database on every request and every second, and the snapshots say so.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { CONNECT_TIMEOUT_MS, int64AsNumber, isConnectionLoss } from './pg-connection';
import { CHANNEL, parseWord, PROBE, type Word } from './pg-words';

export const LISTENER_NAME = 'hc-listen';
const LISTEN_RETRY_MS = 1000;
/** How long the listener may take to hear its own test word; how often it is tested while up. */
const PROBE_MS = 3000;
const PROBE_EVERY_MS = 30_000;

export interface ListenerOptions {
  pool: pg.Pool;
  listenUrl: string;
  /** The data set's schema: words of other data sets are not for this store. */
  schema: string;
  /** This process: its own words are not news. */
  processId: string;
  /** A word of another process of this data set. */
  heard(word: Word): void;
  /** The listener stopped hearing (words may be missed from now on). */
  dropped(): void;
  /** Words sent while it was away are lost: called once it hears again. */
  catchUp(): Promise<void>;
}

export interface Listener {
  listening(): boolean;
  /** Resolves once the first try to listen is over (heard or not). */
  start(): Promise<void>;
  close(): void;
}

export function pgListener(o: ListenerOptions): Listener {
  let listener: pg.Client | undefined;
  let listening = false;
  let closed = false;
  /** Why the listener does not hear, as last logged ('' while it hears). */
  let unheardWhy: string | undefined;
  const probes = new Map<string, () => void>();
  let wake = (): void => undefined;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(t);
        resolve();
      };
    });

  /** Sends a test word through the pool; whether the listener heard it in time. */
  const probe = async (): Promise<boolean> => {
    const nonce = randomBytes(6).toString('hex');
    const heard = new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(false), PROBE_MS);
      probes.set(nonce, () => {
        clearTimeout(t);
        resolve(true);
      });
    });
    try {
      await o.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, `${PROBE} ${o.processId} ${nonce}`]);
      return await heard;
    } finally {
      probes.delete(nonce);
    }
  };

  const connectListener = async (): Promise<pg.Client> => {
    // Named after its data set, so an operator can tell the listeners apart in pg_stat_activity.
    const client = new pg.Client({
      connectionString: o.listenUrl,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      types: int64AsNumber,
      application_name: `${LISTENER_NAME} ${o.schema}`.slice(0, 63),
    });
    client.on('notification', (n) => {
      if (n.payload?.startsWith(`${PROBE} `)) {
        const [, from, nonce] = n.payload.split(' ');
        if (from === o.processId) probes.get(nonce)?.();
        return;
      }
      const word = parseWord(n.payload);
      // A word of another data set, or of this process about its own change: nothing to do.
      if (!word || word.schema !== o.schema || word.from === o.processId || closed) return;
      o.heard(word);
    });
    const lost = () => {
      if (listener === client) dropListener();
      client.end().catch(() => undefined);
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      client.end().catch(() => undefined);
      throw e;
    }
    listener = client;
    return client;
  };
  const dropListener = (): void => {
    const was = listener;
    listener = undefined;
    listening = false;
    o.dropped();
    was?.end().catch(() => undefined);
    wake();
  };
  const hearing = (): void => {
    listening = true;
    if (unheardWhy) console.error('已恢复收听数据库的变更通知');
    unheardWhy = '';
  };
  const notHearing = (why: string, deaf = false): void => {
    if (why !== unheardWhy) {
      const hint = deaf ? 'DATABASE_LISTEN_URL 须直连数据库，不可经事务模式的连接池。' : '稍后自动重连。';
      console.error(`无法收听数据库的变更通知（${why}）：改为每次请求及每秒向数据库查询其他进程的改动。${hint}`);
    }
    unheardWhy = why;
  };
  /** Keeps a listener that hears, until the store closes; `started` once the first try is over. */
  const keepListening = async (started: () => void): Promise<void> => {
    while (!closed) {
      let retryIn = LISTEN_RETRY_MS;
      try {
        const client = await connectListener();
        if (!(await probe())) {
          if (listener !== client) throw new Error('连接中断');
          // Connected and deaf: a pooler in transaction mode does not change its mind in a second.
          retryIn = PROBE_EVERY_MS;
          throw new Error('连接已建立，但收不到通知');
        }
        hearing();
        started();
        // Words sent while it was away are lost: catch up once.
        await o.catchUp().catch(() => undefined);
        while (!closed && listener === client) {
          await pause(PROBE_EVERY_MS);
          if (closed || listener !== client) break;
          if (!(await probe().catch(() => false))) throw new Error('测试通知未收到');
        }
        if (!closed) notHearing('连接中断');
      } catch (e) {
        if (!closed) notHearing(isConnectionLoss(e) ? `连接失败：${(e as Error).message}` : (e as Error).message, retryIn === PROBE_EVERY_MS);
      }
      dropListener();
      started();
      if (!closed) await pause(retryIn);
    }
  };

  return {
    listening: () => listening,
    start: () => new Promise<void>((started) => void keepListening(started)),
    close() {
      closed = true;
      dropListener();
    },
  };
}
