// buildApp(config): the dispatch server, ready to listen or to be driven with inject() in tests.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { AppContext } from './context';
import { installErrorHandling } from './http/errors';
import { badAddressHandler } from './http/bad-address';
import { installGate } from './http/gate';
import { collectRoutes, type RouteEntry } from './http/route-catalog';
import { installSecurityHeaders } from './http/security';
import { installSessions } from './http/session';
import { installSignInRateLimit } from './http/sign-in-rate';
import { installStaticFiles, readClientBuild } from './http/static-files';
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
import { expenseRoutes } from './routes/expenses';
import { helpPageRoutes } from './routes/help-pages';
import { mapRoutes } from './routes/map';
import { eventRoutes } from './routes/events';
import { ensureMaster } from './store/bootstrap';
import { loadSecretKey, secretBox } from './store/secret-box';
import { loadShareCode } from './store/share-code';
import { openPgStore, pgOptions } from './store/pg-store';
import { openSqliteStore } from './store/sqlite-store';
import type { Store } from './store/store';
import { usePasswordCost } from './domain/passwords';
import { installRequestLog, type RequestLogMode } from './http/request-log';

import { JSON_BODY_LIMIT } from './http/body-limits';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Set only when the master account was just made with a generated password. */
  generatedAdminPassword?: string;
  shareCodeGenerated: boolean;
  /** Every route registered, with its access and schemas. */
  routes: RouteEntry[];
}

/** Route files, each adding the endpoints of one area. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void;
const ROUTES: RouteModule[] = [authRoutes, stateRoutes, accountRoutes, planRoutes, recordRoutes, weightRoutes, photoRoutes, uploadRoutes, amendmentRoutes, backupRoutes, peopleRoutes, attendanceCorrectionRoutes, driverRoutes, noticeRoutes, expenseRoutes, helpPageRoutes, mapRoutes, eventRoutes];

export async function buildApp(config: Config, opts: { log?: RequestLogMode; store?: Store; extraRoutes?: RouteModule[] } = {}): Promise<BuiltApp> {
  const store = opts.store ?? (config.databaseUrl ? await openPgStore(config.databaseUrl, pgOptions(config)) : openSqliteStore(config.dataDir));
  const box = secretBox(loadSecretKey(config.dataDir, config.secretKey));
  const share = loadShareCode(config.dataDir, config.shareCode);
  usePasswordCost(config.passwordCost);
  const master = await ensureMaster(store, config.adminPassword);
  let clientBuild = config.clientBuild || readClientBuild(config.clientDir);
  const ctx: AppContext = {
    config,
    store,
    box,
    shareCode: share.code,
    clientBuild: () => clientBuild,
  };

  const app = Fastify({
    // One line per request, written by the request log itself (see request-log.ts).
    logger: opts.log && opts.log !== 'off' ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    ...(config.tlsCert ? { https: await readTls(config) } : {}),
    frameworkErrors: badAddressHandler(share.code, Boolean(config.tlsCert)),
  });
  const routes = collectRoutes(app);
  // Every body is JSON; a text body is refused like any other that is not ("请求内容须为 JSON").
  app.removeContentTypeParser('text/plain');
  installRequestLog(app, opts.log ?? 'off');
  installErrorHandling(app);
  installSecurityHeaders(app);
  installGate(app, share.code, Boolean(config.tlsCert));
  await installSignInRateLimit(app, config.signInPerMinute);
  installSessions(app, store, config.sessionDays);
  for (const routes of [...ROUTES, ...(opts.extraRoutes ?? [])]) routes(app, ctx);
  installStaticFiles(app, config.clientDir, config.sourceMaps);
  app.addHook('onClose', async () => store.close());
  // Lets a rebuilt client take effect without a restart (tests bump it to exercise the heartbeat).
  app.decorate('setClientBuild', (b: string) => {
    clientBuild = b;
  });
  return { app, ctx, generatedAdminPassword: master.createdWith, shareCodeGenerated: share.generated, routes };
}

async function readTls(config: Config) {
  const fs = await import('node:fs');
  return { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) };
}
