// Each port's code comes over the link only when that port is to be shown: a driver's phone never
// downloads the finance ledger or the dispatcher's tables. The page's own script names, per port,
// a loader (a dynamic import of the port's features); once a port's code is in, its screen is
// filled with the markup those features registered.
import type { PortKey } from '../../common/types';
import { mountPort } from './layout';
import { isChunkPath } from './worker-messages';

type Loader = () => Promise<unknown>;

let loaders: Partial<Record<PortKey, Loader>> = {};
const loads = new Map<PortKey, Promise<void>>();
const mountedHooks: ((port: PortKey) => void)[] = [];

/** The loaders of the ports' code, set once by the page's script before the start. */
export function setPortLoaders(map: Partial<Record<PortKey, Loader>>): void {
  loaders = map;
}

/** Runs each time a port's screen has been filled (the dispatcher's first tab is opened then). */
export const onPortMounted = (fn: (port: PortKey) => void): void => void mountedHooks.push(fn);

/**
 * Asks for every chunk of the port's code at once, as the page's head names them: the port's own
 * chunk names its imports only once it has come, one round trip later each.
 */
function preloadChunks(port: PortKey): void {
  if (typeof document === 'undefined') return;
  const named = document.querySelector<HTMLMetaElement>(`meta[name="hc-port-code"][data-port="${port}"]`)?.content ?? '';
  const there = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')));
  for (const href of named.split(' ')) {
    if (!isChunkPath(href) || there.has(href)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}

/**
 * The port's code, loaded once and its screen filled. A load that failed (the link, or a build
 * replaced meanwhile) is asked again by the next call.
 */
export function loadPortCode(port: PortKey): Promise<void> {
  let load = loads.get(port);
  if (load) return load;
  const loader = loaders[port];
  preloadChunks(port);
  load = (loader ? loader() : Promise.resolve()).then(() => {
    mountPort(port);
    for (const fn of mountedHooks) {
      try {
        fn(port);
      } catch (e) {
        console.error(e);
      }
    }
  });
  loads.set(port, load);
  load.catch(() => loads.delete(port));
  return load;
}

/** Whether the port's code is in and its screen filled. */
const ready = new Set<PortKey>();
export const portCodeReady = (port: PortKey): boolean => ready.has(port);
onPortMounted((port) => ready.add(port));

/**
 * What the next draw waits for: the signed-in user's port entered (its code in, the role applied).
 * The snapshot is downloaded meanwhile; only drawing it waits.
 */
let gate: Promise<unknown> = Promise.resolve();
export const untilPortEntered = (): Promise<unknown> => gate;
export function holdDrawsUntil(entered: Promise<unknown>): void {
  gate = entered.catch(() => undefined);
}
