// Every setting of the dispatch server: its environment name, its default, and one validation at start.
import path from 'node:path';
import { DEPLOY } from '../common/deploy';
import { PASSWORD_COST } from './domain/passwords';
import { REQUEST_LOG_MODES, type RequestLogMode } from './http/request-log';
import { isTooShort, MIN_PASSWORD } from '../common/passwords';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  shareCode: string;
  adminPassword: string;
  platePrefix: string;
  tlsCert: string;
  tlsKey: string;
  /** PostgreSQL connection address; empty: the SQLite file in the data directory. */
  databaseUrl: string;
  /**
   * Address of the one connection that listens for other processes' changes: straight to the
   * database, never through a pooler in transaction mode. Defaults to `databaseUrl`.
   */
  databaseListenUrl: string;
  /** Whether statements are prepared under names on the database (a direct connection only). */
  databasePrepared: boolean;
  /** How long a start waits for a database it cannot reach yet (seconds). */
  databaseStartWaitS: number;
  /** Where photo files are kept; a mount shared by every server process on one database. */
  photoDir: string;
  dataName: string;
  workStart: string;
  workEnd: string;
  secretKey: string;
  clientDir: string;
  sessionDays: number;
  /** Build id of the served client (12 digits); read from the built client when empty. */
  clientBuild: string;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed (names or CIDRs, comma-separated). */
  trustProxy: string;
  /** Requests per minute and address to the endpoints that check a password (sign-in, password change). */
  signInPerMinute: number;
  /** What the request log writes: see request-log.ts. */
  log: RequestLogMode;
  /** Whether the client's source maps (*.map) are served; off in production. */
  sourceMaps: boolean;
  /** Key of the map service, put into the live-map page when it is served; empty when not configured. */
  mapKey: string;
  /** An uncertain fix inside a geofence arrives when another fix inside follows at least this many seconds later. */
  arrivalConfirmS: number;
  /** Fixes less accurate than this many metres never create arrivals. */
  arrivalMaxAccuracyM: number;
  /** Change streams one process keeps open; past it the oldest is closed (its page polls instead). */
  maxEventStreams: number;
  /** scrypt's cost for new password hashes. No environment variable: only a test's boot lowers it. */
  passwordCost: number;
  /** Bearer token that reads /metrics; empty: no metrics are kept and /metrics is not there. */
  metricsToken: string;
  /** Folder of the daily online backups of the SQLite store; empty: none are made. */
  backupDir: string;
  /** How many daily backups are kept in backupDir (the oldest go first). */
  backupKeep: number;
  /**
   * Days of closed history the state snapshot carries (plans by dispatch day, their arrivals,
   * attendance, audit, settled claims); older history is asked for through the history endpoints.
   * Undefined (HISTORY_DAYS=all): the snapshot carries everything.
   */
  historyDays?: number;
}

/** A little over two months: this month and the last whole one are always in the snapshot. */
export const DEFAULT_HISTORY_DAYS = 70;
/** The HISTORY_DAYS value that keeps the whole history in the snapshot. */
export const WHOLE_HISTORY = 'all';

export class ConfigError extends Error {}

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Reads the settings from an environment (process.env by default); throws ConfigError with a clear message. */
export function readConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const problems: string[] = [];
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) problems.push(`PORT 应为 0–65535 的端口号，当前为 "${portText}"`);
  const platePrefix = env.PLATE_PREFIX ?? DEPLOY.platePrefix;
  if ([...platePrefix].length !== 2) problems.push(`PLATE_PREFIX 应为两个字符（省份简称加城市字母），当前为 "${platePrefix}"`);
  const shareCode = env.SHARE_CODE ?? '';
  if (shareCode && !/^[A-Za-z0-9_-]{4,64}$/.test(shareCode)) problems.push('SHARE_CODE 只能包含字母、数字、- 和 _，长度 4–64');
  const adminPassword = env.ADMIN_PASSWORD ?? '';
  if (adminPassword && isTooShort(adminPassword)) problems.push(`ADMIN_PASSWORD 至少 ${MIN_PASSWORD} 个字符`);
  const tlsCert = env.TLS_CERT ?? '';
  const tlsKey = env.TLS_KEY ?? '';
  if (Boolean(tlsCert) !== Boolean(tlsKey)) problems.push('TLS_CERT 与 TLS_KEY 须同时设置');
  const workStart = env.WORK_START ?? '08:30';
  const workEnd = env.WORK_END ?? '17:30';
  if (!TIME_RE.test(workStart)) problems.push(`WORK_START 应为 HH:MM，当前为 "${workStart}"`);
  if (!TIME_RE.test(workEnd)) problems.push(`WORK_END 应为 HH:MM，当前为 "${workEnd}"`);
  const secretKey = env.SECRET_KEY ?? '';
  if (secretKey && !/^[0-9a-fA-F]{64}$/.test(secretKey)) problems.push('SECRET_KEY 应为 64 位十六进制（32 字节）');
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) problems.push('DATABASE_URL 应为 postgres://用户:密码@主机:端口/数据库 形式的 PostgreSQL 地址');
  // Every process on one database must sign links and let people in alike: no key or code of its own.
  const databaseListenUrl = env.DATABASE_LISTEN_URL || databaseUrl;
  if (env.DATABASE_LISTEN_URL && !databaseUrl) problems.push('DATABASE_LISTEN_URL 须与 DATABASE_URL 一同设置');
  if (env.DATABASE_LISTEN_URL && !/^postgres(ql)?:\/\//.test(env.DATABASE_LISTEN_URL))
    problems.push('DATABASE_LISTEN_URL 应为 postgres://用户:密码@主机:端口/数据库 形式的 PostgreSQL 地址');
  const preparedText = env.DATABASE_PREPARED ?? 'off';
  if (preparedText !== 'on' && preparedText !== 'off') problems.push(`DATABASE_PREPARED 应为 on 或 off，当前为 "${preparedText}"`);
  const startWaitText = env.DATABASE_START_WAIT_S ?? '60';
  if (!/^\d{1,5}$/.test(startWaitText)) problems.push(`DATABASE_START_WAIT_S 应为秒数（0–99999），当前为 "${startWaitText}"`);
  if (databaseUrl && !secretKey) problems.push('使用 DATABASE_URL 时须设置 SECRET_KEY（所有服务器进程相同）');
  if (databaseUrl && !shareCode) problems.push('使用 DATABASE_URL 时须设置 SHARE_CODE（所有服务器进程相同）');
  const rateText = env.SIGN_IN_PER_MINUTE ?? '30';
  if (!/^[1-9]\d{0,5}$/.test(rateText)) problems.push(`SIGN_IN_PER_MINUTE 应为正整数，当前为 "${rateText}"`);
  const logText = env.LOG ?? 'on';
  if (!(REQUEST_LOG_MODES as readonly string[]).includes(logText)) problems.push(`LOG 应为 on、all、slow 或 off，当前为 "${logText}"`);
  const sourceMapsText = env.SOURCE_MAPS ?? 'off';
  if (sourceMapsText !== 'on' && sourceMapsText !== 'off') problems.push(`SOURCE_MAPS 应为 on 或 off，当前为 "${sourceMapsText}"`);
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  const confirmText = env.ARRIVAL_CONFIRM_S ?? '60';
  if (!/^\d{1,5}$/.test(confirmText)) problems.push(`ARRIVAL_CONFIRM_S 应为秒数（0–99999），当前为 "${confirmText}"`);
  const accuracyText = env.ARRIVAL_MAX_ACCURACY_M ?? '200';
  if (!/^[1-9]\d{0,4}$/.test(accuracyText)) problems.push(`ARRIVAL_MAX_ACCURACY_M 应为正整数（米），当前为 "${accuracyText}"`);
  const streamsText = env.MAX_EVENT_STREAMS ?? '2000';
  if (!/^[1-9]\d{0,5}$/.test(streamsText)) problems.push(`MAX_EVENT_STREAMS 应为正整数，当前为 "${streamsText}"`);
  const metricsToken = env.METRICS_TOKEN ?? '';
  if (metricsToken && !/^[A-Za-z0-9._~+/=-]{16,200}$/.test(metricsToken)) problems.push('METRICS_TOKEN 应为 16–200 个字母、数字或 ._~+/=- 字符');
  const backupDir = env.BACKUP_DIR ? path.resolve(env.BACKUP_DIR) : '';
  if (backupDir && databaseUrl) problems.push('BACKUP_DIR 只用于本地 SQLite 数据；PostgreSQL 请用 pg_dump 备份（见 README）');
  const keepText = env.BACKUP_KEEP ?? '7';
  if (!/^[1-9]\d{0,3}$/.test(keepText)) problems.push(`BACKUP_KEEP 应为 1–9999 的整数，当前为 "${keepText}"`);
  const historyText = (env.HISTORY_DAYS ?? '').trim() || String(DEFAULT_HISTORY_DAYS);
  if (historyText !== WHOLE_HISTORY && !/^[1-9]\d{0,4}$/.test(historyText)) {
    problems.push(`HISTORY_DAYS 应为 1–99999 的天数，或 all（快照带全部历史）；留空为 ${DEFAULT_HISTORY_DAYS} 天，当前为 "${historyText}"`);
  }
  if (problems.length) throw new ConfigError('配置有误：\n  - ' + problems.join('\n  - '));
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    photoDir: path.resolve(env.PHOTO_DIR || path.join(dataDir, 'photos')),
    shareCode,
    adminPassword,
    platePrefix,
    tlsCert,
    tlsKey,
    databaseUrl,
    databaseListenUrl,
    databasePrepared: preparedText === 'on',
    databaseStartWaitS: Number(startWaitText),
    dataName: env.DATA_NAME ?? '衡驰车队',
    workStart,
    workEnd,
    secretKey,
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist/client'),
    sessionDays: 30,
    clientBuild: env.CLIENT_BUILD ?? '',
    // Only a proxy on this machine by default: a client talking to us directly must not be able to
    // pick its own address, which the sign-in limit counts by.
    trustProxy: env.TRUST_PROXY || 'loopback',
    signInPerMinute: Number(rateText),
    log: logText as RequestLogMode,
    sourceMaps: sourceMapsText === 'on',
    mapKey: (env.MAP_KEY ?? DEPLOY.mapKey ?? '').trim(),
    arrivalConfirmS: Number(confirmText),
    arrivalMaxAccuracyM: Number(accuracyText),
    maxEventStreams: Number(streamsText),
    passwordCost: PASSWORD_COST,
    metricsToken,
    backupDir,
    backupKeep: Number(keepText),
    historyDays: historyText === WHOLE_HISTORY ? undefined : Number(historyText),
    ...overrides,
  };
}
