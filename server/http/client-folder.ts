// The built client's folder as a server serves it: the names the build gives the hashed files, and
// the marks that keep a folder from being removed while a server process serves it (the build
// removes the folders of earlier builds that no running process marks).
import fs from 'node:fs';
import path from 'node:path';
import { isAlive } from '../process-alive';

/** "app.js" with content hash "0123456789" → "app.0123456789.js". */
export const hashedName = (name: string, hash: string): string => {
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.${hash}${name.slice(dot)}`;
};

/**
 * Whether a file name carries a content hash as the build gives it (its answer never changes):
 * app.0123456789.js, or a chunk of the page's script as the bundler names it (driver-AB12CD34.js).
 */
export const isHashedName = (name: string): boolean => /^[a-z-]+\.[0-9a-f]{10}\.(js|css)$/.test(name) || isChunkName(name);

/** A chunk of the page's script: its name and the bundler's content hash. */
export const isChunkName = (name: string): boolean => /^[a-z-]+-[A-Z0-9]{8}\.js$/.test(name);

const MARK = /^\.(?:served-by|built-by)-(\d+)$/;

/** Whether a live process marked the folder as the one it serves. */
export function isInUse(dir: string): boolean {
  try {
    return fs.readdirSync(dir).some((n) => {
      const m = MARK.exec(n);
      return m !== null && isAlive(Number(m[1]));
    });
  } catch {
    return false;
  }
}

/** Marks `dir` as used by this process (a build writing it), until `release`. */
export function markInUse(dir: string, what: 'served-by' | 'built-by' = 'built-by'): { release: () => void } {
  const mark = path.join(dir, `.${what}-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(mark, '');
  } catch {
    // A folder this process may not write to is no folder a build of this checkout removes.
    return { release: () => undefined };
  }
  return { release: () => fs.rmSync(mark, { force: true }) };
}

/**
 * The folder behind `clientDir` (a link the production build turns to each new build), resolved
 * once: this process serves the files of the build it started with, whatever builds come after.
 * Marked as served until `release` (a mark of a process that died counts for nothing).
 */
export function servedFolder(clientDir: string): { dir: string; release: () => void } {
  let dir: string;
  try {
    dir = fs.realpathSync(clientDir);
  } catch {
    return { dir: clientDir, release: () => undefined };
  }
  return { dir, ...markInUse(dir, 'served-by') };
}
