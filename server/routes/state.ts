// GET /api/state: the caller's scope of the data set, as a whole snapshot or, for a copy that says
// which version it holds (`since`), only what changed since. Each scope has its own version that
// moves only with changes it can see, so its ETag (and a 304) outlives changes it cannot.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API } from '../../common/api';
import { recordKey } from '../../common/sync/record-key';
import { STATE_KIND_HEADER, type StateKind } from '../../common/sync/state-delta';
import type { StateMeta, Vehicle } from '../../common/types';
import { stampCST, todayCST } from '../../common/time';
import { historyFromDay } from '../../common/history-window';
import { leavesHistoryOut } from '../domain/window-reach';
import { scopeKey, scopeRules, type ScopeRules, type Viewer } from '../domain/scope';
import { changeSeenBy, scopedChanges, withWholeList } from '../domain/state-delta';
import { warnsChanged } from '../domain/vehicle-warns';
import { acceptsEncoding } from '../http/accept-encoding';
import { register } from '../http/route';
import type { AppContext } from '../context';
import { deltaText, fullSnapshotText, recordPresenter } from './state-text';
import { uploadLinksFor } from '../store/url-signing';

export { publicAccount } from './state-text';
export { AUDIT_IN_SNAPSHOT } from '../../common/sync/state-delta';

const COMPRESS_FROM = 1024;
const TASKCHECK_DAYS = 7;

interface Encoded {
  /** The JSON in pieces. */
  json: Promise<Buffer[]>;
  br?: Promise<Buffer>;
  gz?: Promise<Buffer>;
  /** Bytes of the JSON, once counted. */
  size?: number;
}

interface ScopeState {
  /** Global version up to which the log has been read for this scope. */
  checked: number;
  /** The last change the scope could see, and its time. */
  version: number;
  at: string;
  /** The whole snapshot of the scope, for the ETag it was made under. */
  full?: Encoded & { etag: string };
  /**
   * The last delta answered, for the `since` and version it was made for: every screen of an office
   * scope asks the same one after a change.
   */
  delta?: Encoded & { key: string };
}

/** Bodies this small compress faster at once than through a stream and the thread pool. */
const COMPRESS_AT_ONCE_BELOW = 16 * 1024;

/** Compresses the pieces in the thread pool, piece by piece, never joining the input. */
async function compressed(pieces: Buffer[], zip: zlib.BrotliCompress | zlib.Gzip): Promise<Buffer> {
  const out: Buffer[] = [];
  const ended = new Promise<void>((resolve, reject) => {
    zip.on('data', (b: Buffer) => out.push(b));
    zip.on('end', resolve);
    zip.on('error', reject);
  });
  for (const piece of pieces) if (!zip.write(piece)) await once(zip, 'drain');
  zip.end();
  await ended;
  return Buffer.concat(out);
}

/**
 * A `since` of this form: `{version}-{tag}-{day}`, the tag naming data set, scope and client build,
 * the day (YYYYMMDD) the copy's vehicle warnings were worked out for. A new day is no reason for a
 * whole snapshot: the vehicles whose warnings read otherwise today travel with the delta.
 */
const SINCE = /^(\d{1,15})-([0-9a-f]{12})-(\d{8})$/;
const dayDigits = (day: string): string => day.replaceAll('-', '');
const dayOfDigits = (d: string): string => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;

export function stateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, box, config } = ctx;
  const scopes = new Map<string, ScopeState>();
  const links = uploadLinksFor(config, ctx.shareCode);
  const proofPath = (id: number) => links.pathOf('expense', { id });
  let presenter = { day: '', present: recordPresenter(box, '', proofPath) };
  // Three years of records are read into memory in the background; start it with the server.
  void store.warm();
  const tags = new Map<string, string>();
  /** The tag of a data set, scope and client build: part of every ETag and version given out. */
  const tagOf = (stamp: string): string => {
    let tag = tags.get(stamp);
    if (!tag) {
      if (tags.size > 10_000) tags.clear();
      tags.set(stamp, (tag = createHash('sha1').update(stamp).digest('hex').slice(0, 12)));
    }
    return tag;
  };

  /** The scope's version: moved on by every logged change it sees since it was last asked. */
  const scopeState = (key: string, rules: ScopeRules): ScopeState => {
    const now = store.version();
    let s = scopes.get(key);
    if (!s) {
      const floor = store.changes.floor();
      scopes.set(key, (s = { checked: floor.version, version: floor.version, at: floor.at }));
    }
    if (s.checked < now) {
      const changes = store.changes.after(s.checked);
      if (!changes) {
        s.version = now;
        s.at = store.updatedAt();
      } else {
        for (const c of changes) if (changeSeenBy(rules, c)) ((s.version = c.version), (s.at = c.at));
      }
      s.checked = now;
    }
    return s;
  };

  // Every device asks at midnight: the vehicles whose warnings moved are worked out once per day pair.
  let warned = { key: '', vehicles: Promise.resolve<Vehicle[]>([]) };
  const newWarnings = (from: string, to: string): Promise<Vehicle[]> => {
    const key = `${from}|${to}|${store.version()}`;
    if (warned.key !== key) {
      warned = { key, vehicles: store.all('fleet').then((fleet) => warnsChanged(fleet, dayOfDigits(from), dayOfDigits(to))) };
    }
    return warned.vehicles;
  };

  const send = async (req: FastifyRequest, reply: FastifyReply, kind: StateKind, body: Encoded): Promise<FastifyReply> => {
    reply.type('application/json; charset=utf-8').header(STATE_KIND_HEADER, kind);
    const pieces = await body.json;
    // A full snapshot is hundreds of thousands of pieces: their length is added up once.
    const size = (body.size ??= pieces.reduce((n, b) => n + b.length, 0));
    const accept = req.headers['accept-encoding'];
    if (size > COMPRESS_FROM && size < COMPRESS_AT_ONCE_BELOW && pieces.length === 1) {
      if (acceptsEncoding(accept, 'br')) {
        body.br ??= Promise.resolve(zlib.brotliCompressSync(pieces[0], { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }));
        return reply.header('Content-Encoding', 'br').send(await body.br);
      }
      if (acceptsEncoding(accept, 'gzip')) {
        body.gz ??= Promise.resolve(zlib.gzipSync(pieces[0], { level: 6 }));
        return reply.header('Content-Encoding', 'gzip').send(await body.gz);
      }
    }
    if (size > COMPRESS_FROM && acceptsEncoding(accept, 'br')) {
      body.br ??= compressed(
        pieces,
        zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } }),
      );
      return reply.header('Content-Encoding', 'br').send(await body.br);
    }
    if (size > COMPRESS_FROM && acceptsEncoding(accept, 'gzip')) {
      body.gz ??= compressed(pieces, zlib.createGzip({ level: 6 }));
      return reply.header('Content-Encoding', 'gzip').send(await body.gz);
    }
    return reply.send(pieces.length === 1 ? pieces[0] : Readable.from(pieces));
  };

  // Per account record (a changed account is a new record): its scope's key and rules, and its tag
  // for the client build it was last asked under. A poll works none of them out again.
  const viewers = new WeakMap<object, { key: string; rules: ScopeRules; build: string; tag: string }>();
  const viewerOf = (account: Viewer) => {
    const build = ctx.clientBuild();
    let v = viewers.get(account);
    if (!v) {
      const key = scopeKey(account);
      viewers.set(account, (v = { key, rules: scopeRules(account), build: '', tag: '' }));
    }
    if (!v.tag || v.build !== build) Object.assign(v, { build, tag: tagOf(`${store.changes.datasetId}|${v.key}|${build}`) });
    return v;
  };

  register(app, API['/api/state'], async (req, reply, { account }) => {
    const day = todayCST();
    const { key, rules, tag } = viewerOf(account);
    const today = dayDigits(day);
    // Another server process on the same database may have changed something since.
    await store.catchUp();
    const scope = scopeState(key, rules);
    // The day is in the ETag: a copy of yesterday asks for its delta, which brings today's warnings.
    // Whether this process hears the others' changes is part of what the snapshot says (meta).
    const listening = store.listening?.();
    const etag = `"${scope.version}-${tag}-${today}${listening === false ? '-unheard' : ''}"`;
    reply.header('ETag', etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding, x-session');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();

    const since = SINCE.exec(req.query.since ?? '');
    const now = store.version();
    const wholeFleet = req.query.fleet === 'all';
    // Every screen of a scope asks the same delta after a change: answered from the one made first.
    if (since && since[2] === tag && !wholeFleet && scope.delta?.key === `${since[0]}|${now}|${listening}`) return send(req, reply, 'delta', scope.delta);

    if (presenter.day !== day) presenter = { day, present: recordPresenter(box, day, proofPath) };
    // The window moves with the day, like the ETag; a copy keeps what it holds from before.
    const windowFrom = config.historyDays !== undefined ? historyFromDay(config.historyDays) : undefined;
    const historyFrom = windowFrom !== undefined && (await leavesHistoryOut(store, windowFrom)) ? windowFrom : undefined;
    const meta: StateMeta = {
      name: config.dataName,
      updatedAt: scope.at || undefined,
      clientBuild: ctx.clientBuild() || undefined,
      dataSource: store.dataSource,
      ...(listening !== undefined ? { listening } : {}),
      ...(historyFrom ? { historyFrom } : {}),
    };
    const taskchecksFrom = stampCST(Date.now() - TASKCHECK_DAYS * 24 * 3600 * 1000);
    const cursor = (at: number) => `${at}-${tag}-${today}`;

    if (since && since[2] === tag && Number(since[1]) <= now) {
      const changes = store.changes.after(Number(since[1]));
      const deltaKey = `${since[0]}|${now}|${listening}`;
      let scoped = changes && scopedChanges(rules, changes);
      if (scoped && wholeFleet) {
        scoped = withWholeList(rules, scoped, 'fleet', await store.all('fleet'), (r) => recordKey('fleet', r));
      } else if (scoped && since[3] !== today) {
        scoped = withWholeList(rules, scoped, 'fleet', await newWarnings(since[3], today), (r) => recordKey('fleet', r));
      }
      if (scoped) {
        const text = deltaText(rules, scoped, presenter.present, { version: cursor(now), since: since[0], meta, taskchecksFrom });
        const body = { json: Promise.resolve([Buffer.from(text)]) };
        if (wholeFleet) return send(req, reply, 'delta', body);
        scope.delta = { ...body, key: deltaKey };
        return send(req, reply, 'delta', scope.delta);
      }
    }

    if (scope.full?.etag !== etag) {
      // Waiting here leaves the event loop to other requests while the records are read.
      await store.warm();
      if (scope.full?.etag === etag) return send(req, reply, 'full', scope.full);
      const started = performance.now();
      // With the records read, whether the window leaves anything out is known for sure.
      const fullFrom = windowFrom !== undefined && (await leavesHistoryOut(store, windowFrom, true)) ? windowFrom : undefined;
      const { historyFrom: _assumed, ...known } = meta;
      const fullMeta: StateMeta = { ...known, ...(fullFrom ? { historyFrom: fullFrom } : {}) };
      const built = fullSnapshotText(store, rules, presenter.present, fullMeta, cursor, taskchecksFrom, fullFrom);
      const full = { etag, json: built.json };
      built.json.then(
        (pieces) =>
          ctx.metrics.snapshotBuilt(
            pieces.reduce((n, b) => n + b.length, 0),
            (performance.now() - started) / 1000,
          ),
        () => undefined,
      );
      scope.full = full;
      // A build that failed is not kept: the next request builds again.
      built.json.catch(() => {
        if (scope.full === full) scope.full = undefined;
      });
    }
    return send(req, reply, 'full', scope.full);
  });
}
