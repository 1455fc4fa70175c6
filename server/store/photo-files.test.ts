// A photo file is durable once its upload is answered: the file is synced before its name appears,
// and the directories that gained a name are synced after.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegBytes } from '../testing/sample-images';
import { savePhotoFile } from './photo-files';

/**
 * Runs savePhotoFile against a real temporary directory and checks which paths were synced, in
 * what order, and the modes left on disk. Each test stores its own directory here for afterEach to
 * remove. watchSyncs replaces open on the shared fs/promises object, so it has to be called before
 * the save it is meant to observe.
 */
let dataDir = '';
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Records every path that was synced through a file handle. */
function watchSyncs(): string[] {
  const synced: string[] = [];
  // Bound before the spy goes in; otherwise the replacement would call itself.
  const open = fsp.open.bind(fsp);
  vi.spyOn(fsp, 'open').mockImplementation(async (file, ...rest) => {
    const handle = await open(file, ...(rest as [string]));
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      synced.push(String(file));
      return sync();
    };
    return handle;
  });
  return synced;
}

describe('saving a photo file', () => {
  it('syncs the file, its new directory and the directories above it that were made', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-photofile-'));
    const synced = watchSyncs();
    const file = await savePhotoFile(path.join(dataDir, 'photos'), jpegBytes(300), 'jpg');
    const dir = path.join(dataDir, 'photos', path.dirname(file));
    expect(synced[0]).toMatch(/\.tmp$/);
    // mkdir reports photos as the first directory it made, so the walk syncs photos, then dataDir,
    // and stops there.
    expect(synced.slice(1)).toEqual([dir, path.join(dataDir, 'photos'), dataDir]);
    expect(fs.statSync(path.join(dataDir, 'photos', file)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('the same image again is the file already there: nothing is written or synced', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-photofile-'));
    const first = await savePhotoFile(path.join(dataDir, 'photos'), jpegBytes(300), 'jpg');
    // Watching starts after the first save, so an empty list speaks for the second save alone.
    const synced = watchSyncs();
    expect(await savePhotoFile(path.join(dataDir, 'photos'), jpegBytes(300), 'jpg')).toBe(first);
    expect(synced).toEqual([]);
  });
});
