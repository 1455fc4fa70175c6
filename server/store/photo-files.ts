// Image files in the data directory, named by the SHA-256 of their content:
// <dataDir>/photos/ab/abcdef….jpg. No part of a file's path ever comes from a request, and the
// same image uploaded twice is stored once.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** What the store keeps of every stored image file, whatever it belongs to. */
export interface StoredFile {
  id: number;
  /** Media type, one of the accepted image types. */
  mime: string;
  /** Path below the photo folder, e.g. "ab/abcdef….jpg". */
  file: string;
  size: number;
  deleted?: boolean;
}

const FILE_RE = /^[0-9a-f]{2}\/[0-9a-f]{64}\.(jpg|png|webp|gif|heic|heif)$/;

/** The absolute path of a stored file, or undefined when the stored name is not one of ours. */
export function photoFilePath(photoDir: string, file: string): string | undefined {
  return FILE_RE.test(file) ? path.join(photoDir, file) : undefined;
}

/**
 * Writes the image (unless the same content is already there) and returns its stored name.
 * The file is complete and synced before its name appears, so a record never points at half a photo,
 * and its directory is synced after, so the name survives a power cut.
 */
export async function savePhotoFile(photoDir: string, bytes: Buffer, ext: string): Promise<string> {
  const hash = createHash('sha256').update(bytes).digest('hex');
  const file = `${hash.slice(0, 2)}/${hash}.${ext}`;
  const target = photoFilePath(photoDir, file);
  if (!target) throw new Error(`unexpected photo extension ${ext}`);
  if (await exists(target)) return file;
  const dir = path.dirname(target);
  const madeDir = await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await fs.open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temp, target);
  // The new name lives in the directory: sync it too, or a power cut could lose an acknowledged photo.
  await syncDir(dir);
  // Directories made just now are new names in their parents, up to the first one that existed.
  if (madeDir) for (let d = dir; d !== path.dirname(madeDir); d = path.dirname(d)) await syncDir(path.dirname(d));
  return file;
}

async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
