// The data directory holds password hashes, session hashes, keys and photos: only the account that
// runs the server may read it. Directories are 0700, files 0600, existing ones included.
import fs from 'node:fs';

export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Narrows a file that exists to 0600; a missing file is left missing. */
export function makePrivate(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** Creates `file` empty with mode 0600 unless it exists, so nothing else creates it with a wider mode. */
export function createPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  makePrivate(file);
}
