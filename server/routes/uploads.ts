// GET /uploads/{kind}/{id}: the image file behind a signed link handed out by a list. The link
// itself is the permission (an <img> sends no session); the share code gate still applies.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { IMAGE_TYPES } from '../domain/image-data';
import { fail } from '../http/errors';
import { photoFilePath } from '../store/photo-files';
import type { Collection } from '../store/schema';
import { uploadLinksFor, type UploadKind } from '../store/url-signing';
import type { AppContext } from '../context';

/** Where the records of each kind of linked file are kept. */
const KIND_COLLECTIONS = { photo: 'photos', expense: 'expense_photos' } as const satisfies Record<UploadKind, Collection>;

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;
  const links = uploadLinksFor(config, ctx.shareCode);

  app.get(
    '/uploads/:kind/:id',
    {
      schema: {
        params: { type: 'object', properties: { kind: { type: 'string', maxLength: 16 }, id: { type: 'string', maxLength: 32 } } },
        querystring: { type: 'object', properties: { exp: { type: 'string', maxLength: 16 }, sig: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req, reply) => {
      const { kind, id } = req.params as { kind: string; id: string };
      const { exp, sig } = req.query as { exp?: string; sig?: string };
      const now = Date.now();
      const verdict = links.check(kind, id, exp, sig, now);
      if (verdict === 'invalid') fail('照片链接无效', 403);
      if (verdict === 'expired') fail('照片链接已过期，请刷新后重新打开', 403);

      const coll = Object.hasOwn(KIND_COLLECTIONS, kind) ? KIND_COLLECTIONS[kind as UploadKind] : undefined;
      // A valid link to a record this process has not heard of yet: another server on the same
      // database may have just stored it, so catch up once before saying it is gone.
      let record = coll ? await store.get(coll, id) : undefined;
      if (coll && !record) {
        await store.catchUpNow();
        record = await store.get(coll, id);
      }
      if (!record || record.deleted) fail('照片不存在或已删除', 404);
      const file = photoFilePath(config.photoDir, record.file);
      const stat = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
      if (!file || !stat?.isFile()) fail('照片文件缺失', 404);

      // Cached as long as the link lives, and not a second longer.
      const maxAge = Math.max(0, Math.floor((Number(exp) * 1000 - now) / 1000));
      return (
        reply
          .type(Object.hasOwn(IMAGE_TYPES, record.mime) ? record.mime : 'application/octet-stream')
          .header('Content-Length', stat.size)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', `private, max-age=${maxAge}`)
          // Opened on its own, an image may do nothing: no scripts, no plugins, no requests.
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(fs.createReadStream(file))
      );
    },
  );
}
