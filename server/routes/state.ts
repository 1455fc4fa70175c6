// GET /api/state: the whole snapshot for the caller's scope, cached per scope and data version,
// compressed once per encoding, and revalidated with an ETag.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Account, Vehicle } from '../../common/types';
import { stampCST, todayCST } from '../../common/time';
import { scopeKey, scopeSnapshot, type FullData } from '../domain/scope';
import { vehicleWarns } from '../domain/vehicle-warns';
import { acceptsEncoding } from '../http/accept-encoding';
import { requireCaller } from '../http/session';
import type { AppContext } from '../context';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const AUDIT_IN_SNAPSHOT = 2000;

interface Cached {
  /**
   * What the snapshot was built from: the data version, the served client build (meta.clientBuild)
   * and the UTC+8 day (vehicle warnings count days to expiry dates).
   */
  stamp: string;
  etag: string;
  json: Buffer;
  br?: Promise<Buffer>;
  gz?: Promise<Buffer>;
}

export function stateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, box, config } = ctx;
  const cache = new Map<string, Cached>();
  let full: { stamp: string; data: Promise<FullData> } | undefined;

  const loadFull = (stamp: string, day: string): Promise<FullData> => {
    if (full?.stamp === stamp) return full.data;
    const data = (async (): Promise<FullData> => {
      const fleet = (await store.all<Vehicle>('fleet')).map((v) => ({ ...v, gpsPass: box.open(v.gpsPass ?? ''), warns: vehicleWarns(v, day) }));
      const accounts = (await store.all<Account>('accounts')).map(publicAccount);
      return {
        fleet,
        plans: await store.all('plans'),
        people: await store.all('people'),
        attendance: await store.all('attendance'),
        taskchecks: await store.all('taskchecks'),
        expenses: await store.all('expenses'),
        accounts,
        notices: await store.all('notices'),
        arrivals: await store.all('arrivals'),
        audit: await store.recentAudit(AUDIT_IN_SNAPSHOT),
        meta: { name: config.dataName, updatedAt: store.updatedAt() || undefined, clientBuild: ctx.clientBuild() || undefined, dataSource: store.dataSource },
      };
    })();
    full = { stamp, data };
    return data;
  };

  app.get('/api/state', { config: { access: 'signedIn' } }, async (req, reply) => {
    const { account } = requireCaller(req);
    const version = store.version();
    const day = todayCST();
    const stamp = `${version}|${ctx.clientBuild()}|${day}`;
    // Entries of an older stamp are never served again; drop them so the cache stays one per scope.
    if (full && full.stamp !== stamp) cache.clear();
    const key = scopeKey(account);
    let entry = cache.get(key);
    if (!entry || entry.stamp !== stamp) {
      const sevenDaysAgo = stampCST(Date.now() - 7 * 24 * 3600 * 1000);
      const snapshot = scopeSnapshot(await loadFull(stamp, day), account, sevenDaysAgo);
      const json = Buffer.from(JSON.stringify(snapshot));
      const etag = `"${version}-${createHash('sha1').update(stamp + key).digest('hex').slice(0, 12)}"`;
      entry = { stamp, etag, json };
      cache.set(key, entry);
    }
    reply.header('ETag', entry.etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding, x-session');
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const accept = req.headers['accept-encoding'];
    if (entry.json.length > 1024 && acceptsEncoding(accept, 'br')) {
      entry.br ??= brotli(entry.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
      return reply.header('Content-Encoding', 'br').send(await entry.br);
    }
    if (entry.json.length > 1024 && acceptsEncoding(accept, 'gzip')) {
      entry.gz ??= gzip(entry.json, { level: 6 });
      return reply.header('Content-Encoding', 'gzip').send(await entry.gz);
    }
    return reply.send(entry.json);
  });
}

/** The account as the snapshot shows it: never a password or hash. */
export function publicAccount(a: Account): Account {
  return {
    username: a.username,
    name: a.name,
    role: a.role,
    roleName: a.roleName,
    plate: a.plate ?? '',
    active: a.active,
    createdAt: a.createdAt,
    approveLevel: a.approveLevel ?? 0,
  };
}
