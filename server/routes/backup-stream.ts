// The full backup as a stream of JSON pieces: one collection after the other, a few thousand
// records per turn of the event loop, the audit trail read in pages. A year of data is tens of MB
// of JSON; made in one piece it held every other request for half a second.
import { pipeline, Readable, type Transform } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import zlib from 'node:zlib';
import { stampCST } from '../../common/time';
import { acceptsEncoding } from '../http/accept-encoding';
import { passingJson } from '../store/record-json';
import { RECORD_COLLECTIONS, type Collection } from '../store/schema';
import type { Store } from '../store/store';

/**
 * Collections left out of the backup: device push tokens are credentials of the phones, and a
 * phone registers its token again at its next start. Remembered replies only guard against replays.
 */
const NOT_EXPORTED: readonly Collection[] = ['push_tokens', 'replies'];
export const EXPORTED: readonly Collection[] = RECORD_COLLECTIONS.filter((c) => !NOT_EXPORTED.includes(c));

const RECORDS_PER_PIECE = 2000;
const AUDIT_PER_PAGE = 2000;

/**
 * Every exported collection as stored and the whole audit trail, newest line first. Password
 * hashes and sessions live outside the collections and are never read here; GPS passwords stay
 * sealed as they are stored. Every collection is read before the first piece goes out, and the
 * audit up to the newest line at that moment, so the file shows one version of the data set.
 */
export async function* backupPieces(store: Store): AsyncGenerator<Buffer> {
  await store.warm();
  const version = store.version();
  const lists = EXPORTED.map((coll) => ({ coll, records: store.all(coll) }));
  const newest = (await store.auditPage(Number.MAX_SAFE_INTEGER, 1))[0];
  yield Buffer.from(`{"exportedAt":${JSON.stringify(stampCST())},"version":${version},"dataSource":${JSON.stringify(store.dataSource)}`);
  for (const { coll, records } of lists) {
    const all = await records;
    yield Buffer.from(`,${JSON.stringify(coll)}:[`);
    for (let from = 0; from < all.length; from += RECORDS_PER_PIECE) {
      const texts = all.slice(from, from + RECORDS_PER_PIECE).map(passingJson);
      yield Buffer.from((from ? ',' : '') + texts.join(','));
      await nextTurn();
    }
    yield Buffer.from(']');
  }
  yield Buffer.from(',"audit":[');
  let before = newest ? newest.id + 1 : 0;
  let first = true;
  while (before > 0) {
    const page = await store.auditPage(before, AUDIT_PER_PAGE);
    if (!page.length) break;
    const texts = page.map(({ time, action, detail, role }) => JSON.stringify({ time, action, detail, role }));
    yield Buffer.from((first ? '' : ',') + texts.join(','));
    first = false;
    before = page[page.length - 1].id;
    await nextTurn();
  }
  yield Buffer.from(']}');
}

/** The coding the backup goes out in: brotli or gzip when the client takes it (made in the thread pool). */
export function backupBody(store: Store, acceptEncoding: string | undefined): { stream: Readable; encoding?: 'br' | 'gzip' } {
  const json = Readable.from(backupPieces(store), { objectMode: false });
  // A failure on either side (a read, a client gone) ends both, and the generator with them.
  const coded = (zip: Transform, encoding: 'br' | 'gzip') => ({ stream: pipeline(json, zip, () => undefined), encoding });
  if (acceptsEncoding(acceptEncoding, 'br')) return coded(zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }), 'br');
  if (acceptsEncoding(acceptEncoding, 'gzip')) return coded(zlib.createGzip({ level: 6 }), 'gzip');
  return { stream: json };
}
