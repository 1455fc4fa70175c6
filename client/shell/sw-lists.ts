// What the offline worker keeps: the cache of this build, the files it stores at install, and the
// files it always asks the network for first. The build stamps the content versions in.
import { SHARE_CODE_PARAM } from '../../common/share-code';
declare const __BUILD_ID__: string;
/** The chunks of the page's script (every port's), and those its entry imports itself, named by the build. */
declare const __APP_CHUNKS__: string[];
declare const __SHARED_CHUNKS__: string[];

/** One name per build: the activation of a newer build deletes every other. */
export const CACHE_NAME = `tuolan-fleet-v1-${__BUILD_ID__}-hengchi-shell`;

export const STATIC_LIST = [
  '/index.html',
  '/app.css?v=__CSS_VERSION__',
  '/app.js?v=__APP_VERSION__',
  '/bridge.js?v=__BRIDGE_VERSION__',
  '/head.js?v=__HEAD_VERSION__',
  '/manifest.json',
  '/icon-192.png',
  '/icon-512.png',
  '/apple-touch-icon.png',
  // The code every port shares. A port's own chunks are kept as its page names them (KEEP_CODE):
  // a driver's phone never downloads the finance port's code, not even for the offline copy.
  ...(typeof __SHARED_CHUNKS__ !== 'undefined' ? __SHARED_CHUNKS__ : []),
];

/** Every chunk of this build's page script: the only files a page may ask the worker to keep. */
export const APP_CHUNKS: ReadonlySet<string> = new Set(typeof __APP_CHUNKS__ !== 'undefined' ? __APP_CHUNKS__ : []);

/**
 * Paths fetched network first: the page, the map page, and the plain names of the scripts and the
 * style. The pages name them by content hash (app.0123456789.js): such a name never changes its
 * answer, so it is served from the cache first.
 */
export const CORE_PATHS = new Set(['/app.js', '/app.css', '/index.html', '/bridge.js', '/head.js', '/map.html']);

export const START_PATHS = new Set(['/', '/index.html']);

/** Never answered by the worker: live data and photos. */
export const isLivePath = (path: string): boolean => path.startsWith('/api/') || path.startsWith('/uploads/');

/** The cache key of an address: its path and query without the share code. */
export function bareKey(address: string): string {
  const u = new URL(address);
  u.searchParams.delete(SHARE_CODE_PARAM);
  const q = u.searchParams.toString();
  return u.pathname + (q ? '?' + q : '');
}
