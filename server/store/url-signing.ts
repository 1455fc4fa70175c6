// Signed links to stored image files: /uploads/{kind}/{id}?exp=…&sig=…&sharecode=…
// Lists hand out these paths instead of the image data, so images stream and cache in the
// browser. A link is an HMAC-SHA256 over kind, id and expiry with a key derived from the data
// directory's secret key; the expiry is rounded up to a whole day, so the same image keeps the
// same address for a day and the browser's cached copy serves every list of that day.
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config';
import { loadSecretKey } from './secret-box';
import { withShareCode } from '../../common/share-code';

/** A link stays valid at least this long… */
export const LINK_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/** …and at most this much longer, the step by which expiries are rounded up. */
export const LINK_STEP_MS = 24 * 3600 * 1000;

/** Kinds of stored files that links point to; each names a collection of file records. */
export type UploadKind = 'photo' | 'expense';

/** What a link needs of a stored file record. */
export interface LinkedFile {
  id: number | string;
}

export type LinkCheck = 'ok' | 'expired' | 'invalid';

export interface UploadLinks {
  /** The signed same-origin path of a stored file record, as lists give it out. */
  pathOf(kind: UploadKind, record: LinkedFile, now?: number): string;
  /** Whether the parts of a requested link were signed by us and are still valid. */
  check(kind: string, id: string, exp: unknown, sig: unknown, now?: number): LinkCheck;
}

export function uploadLinks(secretKey: Buffer, shareCode: string): UploadLinks {
  // A key of its own, so that the link signatures never use the encryption key itself.
  const key = Buffer.from(hkdfSync('sha256', secretKey, Buffer.alloc(0), 'hengchi upload links v1', 32));
  const sign = (kind: string, id: string, exp: number) => createHmac('sha256', key).update(`${kind}\n${id}\n${exp}`).digest();

  return {
    pathOf(kind, record, now = Date.now()) {
      const id = String(record.id);
      const exp = Math.ceil((now + LINK_LIFETIME_MS) / LINK_STEP_MS) * (LINK_STEP_MS / 1000);
      const sig = sign(kind, id, exp).toString('base64url');
      return withShareCode(`/uploads/${kind}/${encodeURIComponent(id)}?exp=${exp}&sig=${sig}`, shareCode);
    },
    check(kind, id, exp, sig, now = Date.now()) {
      if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp) || typeof sig !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return 'invalid';
      const given = Buffer.from(sig, 'base64url');
      const expected = sign(kind, id, Number(exp));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
      return Number(exp) * 1000 <= now ? 'expired' : 'ok';
    },
  };
}

/** The links of this server: its secret key, its share code. */
export function uploadLinksFor(config: Config, shareCode: string): UploadLinks {
  return uploadLinks(loadSecretKey(config.dataDir, config.secretKey), shareCode);
}
