// The change hint channel. A signed-in page takes a one-time ticket (POST /api/events/ticket) and
// opens GET /api/events with it; the stream sends the data version (`data: {version}`) whenever a
// committed change is one the caller's scope can see, and a comment line every 25 s so proxies keep
// it open. Connections of one scope are grouped: each change is judged once per scope, not once per
// connection, and one timer serves the heartbeat of all of them. Changes made through another server
// process on the same database are announced as soon as this process has taken them in. The page
// still polls as fallback. A session keeps a few streams and the process a ceiling of them (see
// event-streams.ts).
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { scopeKey, scopeRules, type ScopeRules } from '../domain/scope';
import { changeSeenBy } from '../domain/state-delta';
import { fail } from '../http/errors';
import { issueTicket } from '../http/event-tickets';
import { register } from '../http/route';
import type { AppContext } from '../context';
import { closeWithWord, fanOut, streamBook, type Listener as OpenStream } from './event-streams';

export const HEARTBEAT_MS = 25_000;
const HEARTBEAT = Buffer.from(': hb\n\n');

interface Listener extends OpenStream {
  /** The scope group it listens in. */
  key: string;
}

interface ScopeGroup {
  rules: ScopeRules;
  /** Global version up to which the changes were judged for this scope. */
  checked: number;
  listeners: Set<Listener>;
}

export function eventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const groups = new Map<string, ScopeGroup>();
  const book = streamBook(ctx.config.maxEventStreams);
  let judged = store.version();
  let heartbeat: NodeJS.Timeout | undefined;

  /**
   * Tells every scope that can see one of the changes committed since it was last told. The
   * session that made the change (`madeBy`) is not told: its page loads after its own action.
   */
  const announce = (madeBy?: string): void => {
    const now = store.version();
    if (now === judged) return;
    judged = now;
    for (const group of groups.values()) {
      const changes = store.changes.after(group.checked);
      const seen = changes ? changes.filter((c) => changeSeenBy(group.rules, c)).at(-1)?.version : now;
      group.checked = now;
      // One buffer for the whole scope, written in slices: thousands of streams never hold the loop.
      if (seen !== undefined)
        fanOut(
          [...group.listeners].filter((l) => l.tokenHash !== madeBy),
          Buffer.from(`data: ${seen}\n\n`),
        );
    }
  };

  const leave = (key: string, listener: Listener): void => {
    book.drop(listener);
    const group = groups.get(key);
    group?.listeners.delete(listener);
    if (group && group.listeners.size === 0) groups.delete(key);
    if (groups.size === 0 && heartbeat) {
      clearInterval(heartbeat);
      heartbeat = undefined;
    }
  };

  /** The one heartbeat: a comment line to every stream, and streams whose session has ended close. */
  const beat = async (): Promise<void> => {
    announce();
    for (const [key, group] of groups) {
      for (const l of [...group.listeners]) {
        // A session the database cannot be asked about now (it is restarting) is asked at the next beat.
        const session = await store.session(l.tokenHash).catch(() => 'unknown' as const);
        if (session === 'unknown') {
          if (!l.out.writableEnded) l.out.write(HEARTBEAT);
        } else if (!session || session.expiresAt <= Date.now()) {
          leave(key, l);
          l.out.end();
        } else if (!l.out.writableEnded) l.out.write(HEARTBEAT);
      }
    }
  };

  // Every change made here is the reply of a request: look for new versions after each one.
  app.addHook('onResponse', (req, _reply, done) => {
    announce(req.caller?.tokenHash);
    done();
  });
  // Changes of other processes arrive with no request of this one.
  const stopHearing = store.onChangesFromOthers?.(() => announce());
  app.addHook('preClose', async () => {
    stopHearing?.();
    for (const group of groups.values()) for (const l of group.listeners) l.out.end();
    groups.clear();
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = undefined;
  });

  register(app, API['/api/events/ticket'], async (_req, _reply, caller) => {
    return { ok: true as const, ticket: issueTicket(caller.tokenHash) };
  });

  register(app, API['/api/events'], async (_req, reply, caller) => {
    // One way in for the stream: a ticket, so no page ever puts its session token in an address.
    if (!caller.viaTicket) fail('事件通道须凭连接凭证打开');
    announce();
    const key = scopeKey(caller.account);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { rules: scopeRules(caller.account), checked: store.version(), listeners: new Set() }));
    const listener: Listener = { out: reply.raw, tokenHash: caller.tokenHash, key };
    group.listeners.add(listener);
    // A session's fifth stream, or one past the process's ceiling, closes the oldest.
    for (const pushed of book.admit(listener)) {
      leave((pushed as Listener).key, pushed as Listener);
      closeWithWord(pushed);
    }

    // The security headers were set when the request came in.
    reply.hijack();
    // Lower-case names, as the reply keeps them, so that these replace the API's no-store.
    const headers = {
      ...reply.getHeaders(),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    };
    reply.raw.writeHead(200, headers as Record<string, string>);
    // The version the page should hold now; it loads at once when its copy is older.
    reply.raw.write(`retry: 5000\ndata: ${store.version()}\n\n`);
    reply.raw.on('close', () => leave(key, listener));
    heartbeat ??= setInterval(() => void beat(), HEARTBEAT_MS).unref();
    return reply;
  });
}
