// buildApp(config): the dispatch server, ready to listen or to be driven with inject() in tests.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { AppContext } from './context';
import { installErrorHandling } from './http/errors';
import { badAddressHandler } from './http/bad-address';
import { installGate } from './http/gate';
import { installClosingAnswer } from './http/closing';
import { collectRoutes, type RouteEntry } from './http/route-catalog';
import { installSecurityHeaders } from './http/security';
import { installSessions } from './http/session';
import { installSignInRateLimit } from './http/sign-in-rate';
import { installStaticFiles, readClientBuild } from './http/static-files';
import { servedFolder } from './http/client-folder';
import { accountRoutes } from './routes/accounts';
import { amendmentRoutes } from './routes/amendments';
import { backupRoutes } from './routes/backups';
import { attendanceCorrectionRoutes } from './routes/attendance-corrections';
import { authRoutes } from './routes/auth';
import { peopleRoutes } from './routes/people';
import { planRoutes } from './routes/plans';
import { recordRoutes } from './routes/records';
import { stateRoutes } from './routes/state';
import { photoRoutes } from './routes/photos';
import { uploadRoutes } from './routes/uploads';
import { weightRoutes } from './routes/weights';
import { driverRoutes } from './routes/driver';
import { noticeRoutes } from './routes/notices';
import { pushRoutes } from './routes/push';
import { expenseRoutes } from './routes/expenses';
import { helpPageRoutes } from './routes/help-pages';
import { mapRoutes } from './routes/map';
import { eventRoutes } from './routes/events';
import { historyRoutes } from './routes/history';
import { healthRoutes } from './routes/health';
import { PROBE_PATHS } from './http/probes';
import { createMetrics, installRequestMetrics, NO_METRICS } from './http/metrics';
import { ensureMaster } from './store/bootstrap';
import { loadSecretKey, secretBox } from './store/secret-box';
import { loadShareCode } from './store/share-code';
import { openPgStore, pgOptions } from './store/pg-store';
import { openSqliteStore } from './store/sqlite-store';
import type { Store } from './store/store';
import { usePasswordCost } from './domain/passwords';
import { dailyBackups, type DailyBackups } from './store/daily-backups';
import { installRequestLog, type RequestLogMode } from './http/request-log';

import { JSON_BODY_LIMIT } from './http/body-limits';
import { arrivalIndexCache } from './domain/arrival-index';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Set only when the master account was just made with a generated password. */
  generatedAdminPassword?: string;
  shareCodeGenerated: boolean;
  /** Every route registered, with its access and schemas. */
  routes: RouteEntry[];
  /** The daily copies of the SQLite store, when BACKUP_DIR is set. */
  backups?: DailyBackups;
}

/** Route files, each adding the endpoints of one area. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void;
const ROUTES: RouteModule[] = [
  authRoutes,
  stateRoutes,
  accountRoutes,
  planRoutes,
  recordRoutes,
  weightRoutes,
  photoRoutes,
  uploadRoutes,
  amendmentRoutes,
  backupRoutes,
  peopleRoutes,
  attendanceCorrectionRoutes,
  driverRoutes,
  noticeRoutes,
  expenseRoutes,
  helpPageRoutes,
  mapRoutes,
  eventRoutes,
  pushRoutes,
  historyRoutes,
];

export async function buildApp(given: Config, opts: { log?: RequestLogMode; store?: Store; extraRoutes?: RouteModule[] } = {}): Promise<BuiltApp> {
  // The folder of the client build this process started with, kept (and served) while it runs.
  const served = servedFolder(given.clientDir);
  const config: Config = { ...given, clientDir: served.dir };
  const store = opts.store ?? (config.databaseUrl ? await openPgStore(config.databaseUrl, pgOptions(config)) : openSqliteStore(config.dataDir));
  const box = secretBox(loadSecretKey(config.dataDir, config.secretKey));
  const share = loadShareCode(config.dataDir, config.shareCode);
  usePasswordCost(config.passwordCost);
  const master = await ensureMaster(store, config.adminPassword);
  let clientBuild = config.clientBuild || readClientBuild(config.clientDir);
  // Counted only for an operator who can read the figures.
  const metrics = config.metricsToken ? createMetrics(store) : undefined;
  const ctx: AppContext = {
    config,
    store,
    box,
    shareCode: share.code,
    clientBuild: () => clientBuild,
    metrics: metrics ?? NO_METRICS,
    arrivalIndex: arrivalIndexCache(store),
  };

  const app = Fastify({
    // One line per request, written by the request log itself (see request-log.ts).
    logger: opts.log && opts.log !== 'off' ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    ...(config.tlsCert ? { https: await readTls(config) } : {}),
    frameworkErrors: badAddressHandler(share.code),
    // Answered with the envelope instead (installClosingAnswer).
    return503OnClosing: false,
  });
  const routes = collectRoutes(app);
  // Every body is JSON; a text body is refused like any other that is not ("请求内容须为 JSON").
  app.removeContentTypeParser('text/plain');
  installRequestLog(app, opts.log ?? 'off');
  installErrorHandling(app);
  installSecurityHeaders(app);
  installClosingAnswer(app);
  installGate(app, share.code, PROBE_PATHS);
  if (metrics) installRequestMetrics(app, metrics);
  healthRoutes(app, ctx, metrics);
  await installSignInRateLimit(app, config.signInPerMinute);
  installSessions(app, store, config.sessionDays);
  for (const routes of [...ROUTES, ...(opts.extraRoutes ?? [])]) routes(app, ctx);
  installStaticFiles(app, config.clientDir, config.sourceMaps);
  const backups =
    config.backupDir && store.dataSource === 'local'
      ? dailyBackups(config.dataDir, config.backupDir, config.backupKeep, {
          info: (m) => app.log.info(m),
          // A failed copy is said even with the request log off.
          error: (m) => (opts.log && opts.log !== 'off' ? app.log.error(m) : console.error(m)),
        })
      : undefined;
  if (backups) {
    app.addHook('onReady', async () => void backups.check());
    app.addHook('onClose', async () => backups.stop());
  }
  app.addHook('onClose', async () => store.close());
  app.addHook('onClose', async () => served.release());
  // Lets a rebuilt client take effect without a restart (tests bump it to exercise the heartbeat).
  app.decorate('setClientBuild', (b: string) => {
    clientBuild = b;
  });
  return { app, ctx, generatedAdminPassword: master.createdWith, shareCodeGenerated: share.generated, routes, backups };
}

async function readTls(config: Config) {
  const fs = await import('node:fs');
  return { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) };
}
