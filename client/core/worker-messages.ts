// What a page tells its offline worker: to take over at once (a new build's worker), and which
// chunks of its port's code it loaded, for the worker to keep for a start without network.
export const SKIP_WAITING = 'SKIP_WAITING';
export const KEEP_CODE = 'KEEP_CODE';

/** The address of a chunk of the page's script as the build names it (driver-AB12CD34.js). */
export const isChunkPath = (path: string): boolean => /^\/[a-z-]+-[A-Z0-9]{8}\.js$/.test(path);
