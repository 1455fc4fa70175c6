// The offline worker. It keeps the app's own static files and the start page — never API replies
// or photos — under their addresses without the share code, so that a start from the home screen,
// which has no code in its address, still finds its page.
import { SHARE_CODE_PARAM, withShareCode } from '../../common/share-code';
import { KEEP_CODE, SKIP_WAITING } from '../core/worker-messages';
import { APP_CHUNKS, bareKey, CACHE_NAME, CORE_PATHS, isLivePath, START_PATHS, STATIC_LIST } from './sw-lists';

// The worker's own global, in the few members used here (the project's type library is the page's).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (ev: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (ev: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent) => void): void;
}
declare const self: WorkerScope;

const workerCode = (() => {
  try {
    return new URL(self.location.href).searchParams.get(SHARE_CODE_PARAM) ?? '';
  } catch {
    return '';
  }
})();

const withWorkerCode = (path: string) => withShareCode(path, workerCode);

async function storeIfOk(cache: Cache, key: string, res: Response): Promise<void> {
  // Only whole, successful answers of our own origin are kept.
  if (res.status !== 200 || res.type !== 'basic') return;
  try {
    await cache.put(key, res);
  } catch {
    /* a full store keeps its older copy */
  }
}

/**
 * A file for the cache, asked as the page asked it (the gate knows the page by its cookie), so the
 * answer the page just got comes from the HTTP cache; with the share code only when refused.
 */
async function fetchForCache(path: string, init?: RequestInit): Promise<Response> {
  const res = await fetch(path, init);
  return res.status === 403 && workerCode ? fetch(withWorkerCode(path), init) : res;
}

async function install(): Promise<void> {
  try {
    const cache = await caches.open(CACHE_NAME);
    try {
      // The page is asked again (a 304 when unchanged); the files it names are hashed or
      // revalidated by their own caching, so the HTTP cache holds what the page just loaded.
      const start = await fetchForCache('/index.html', { cache: 'no-cache' });
      await storeIfOk(cache, '/index.html', start);
    } catch {
      /* the start page is stored by its next visit */
    }
    await Promise.all(
      STATIC_LIST.filter((p) => p !== '/index.html').map(async (p) => {
        try {
          await storeIfOk(cache, p, await fetchForCache(p));
        } catch {
          /* that file stays uncached */
        }
      }),
    );
  } catch {
    /* no cache store: the worker only passes requests through */
  }
}

self.addEventListener('install', (ev) => {
  ev.waitUntil(install().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (ev) => {
  ev.waitUntil(
    (async () => {
      try {
        const names = await caches.keys();
        await Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n)));
      } catch {
        /* old caches go at the next activation */
      }
      await self.clients.claim();
    })(),
  );
});

/**
 * Keeps the chunks a page of this build loaded for its port (from the HTTP cache, where the page's
 * own loads left them), so that the port opens without network; anything else named is ignored.
 */
async function keepCode(paths: unknown): Promise<void> {
  if (!Array.isArray(paths)) return;
  try {
    const cache = await caches.open(CACHE_NAME);
    for (const p of new Set(paths)) {
      if (typeof p !== 'string' || !APP_CHUNKS.has(p) || (await cache.match(p))) continue;
      try {
        await storeIfOk(cache, p, await fetchForCache(p));
      } catch {
        /* kept at the next load that names it */
      }
    }
  } catch {
    /* no cache store */
  }
}

self.addEventListener('message', (ev) => {
  const data = ev.data as { type?: unknown; paths?: unknown } | null;
  if (!data || typeof data !== 'object') return;
  if (data.type === SKIP_WAITING) void self.skipWaiting();
  else if (data.type === KEEP_CODE) (ev as unknown as ExtendableEvent).waitUntil(keepCode(data.paths));
});

/** A cached answer of this build only; a broken or partial entry counts as none. */
async function cached(key: string): Promise<Response | undefined> {
  try {
    const cache = await caches.open(CACHE_NAME);
    const hit = await cache.match(key);
    return hit && hit.status === 200 ? hit : undefined;
  } catch {
    return undefined;
  }
}

/** A cached start page only when it is whole: a truncated or empty copy would show a blank page. */
async function wholePage(key: string): Promise<Response | undefined> {
  const hit = await cached(key);
  if (!hit) return undefined;
  try {
    const text = await hit.text();
    if (!/<\/html>\s*$/i.test(text) || !text.includes('<body')) return undefined;
    return new Response(text, { status: 200, headers: hit.headers });
  } catch {
    return undefined;
  }
}

async function keep(key: string, res: Response): Promise<void> {
  try {
    await storeIfOk(await caches.open(CACHE_NAME), key, res);
  } catch {
    /* not kept */
  }
}

async function navigate(req: Request, path: string): Promise<Response> {
  let net: Response | undefined;
  try {
    net = await fetch(req);
  } catch {
    net = undefined;
  }
  if (net && net.status === 200) {
    if (START_PATHS.has(path)) await keep('/index.html', net.clone());
    return net;
  }
  if (!net || net.status === 403) {
    const page = (await wholePage('/index.html')) ?? (await wholePage('/'));
    if (page) return page;
  }
  return net ?? Response.error();
}

async function networkFirst(req: Request): Promise<Response> {
  const key = bareKey(req.url);
  try {
    const net = await fetch(req);
    if (net.status === 200) {
      await keep(key, net.clone());
      return net;
    }
    // A refusal (no code in a home-screen start) or a server fault: the kept copy serves better.
    return (await cached(key)) ?? net;
  } catch {
    return (await cached(key)) ?? Response.error();
  }
}

async function cacheFirst(ev: FetchEvent, req: Request): Promise<Response> {
  const key = bareKey(req.url);
  const refresh = fetch(req).then(
    async (net) => {
      await keep(key, net.clone());
      return net;
    },
    () => undefined,
  );
  const hit = await cached(key);
  if (hit) {
    ev.waitUntil(refresh.then(() => undefined));
    return hit;
  }
  return (await refresh) ?? Response.error();
}

self.addEventListener('fetch', (ev) => {
  const req = ev.request;
  if (req.method !== 'GET') return;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return;
  }
  if (url.origin !== self.location.origin || isLivePath(url.pathname)) return;
  if (req.mode === 'navigate') ev.respondWith(navigate(req, url.pathname));
  else if (CORE_PATHS.has(url.pathname)) ev.respondWith(networkFirst(req));
  else ev.respondWith(cacheFirst(ev, req));
});
