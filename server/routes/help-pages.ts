// The two install help pages. They carry the deployment's start address with its share code (as a
// link and as QR codes), so they are filled in per request — the code never sits in a built file —
// and are never stored by caches.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../context';
import { withShareCode } from '../../common/share-code';

const PAGES = ['download.html', 'guide.html'] as const;

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The address a phone opens: this server as the request reached it, with the share code. */
export function startAddress(req: FastifyRequest, shareCode: string, pathName = '/'): string {
  return withShareCode(`${req.protocol}://${req.host}${pathName}`, shareCode);
}

const qr = (text: string) => QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 240 });

export function helpPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const page of PAGES) {
    app.get(`/${page}`, async (req, reply) => {
      let text: string;
      try {
        text = fs.readFileSync(path.join(ctx.config.clientDir, page), 'utf8');
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
      }
      const start = startAddress(req, ctx.shareCode);
      const filled = text
        .replaceAll('__START_URL__', escapeAttr(start))
        .replaceAll('__START_QR__', await qr(start))
        .replaceAll('__PAGE_QR__', text.includes('__PAGE_QR__') ? await qr(startAddress(req, ctx.shareCode, `/${page}`)) : '')
        .replaceAll('__APK_URL__', escapeAttr(withShareCode('/app.apk', ctx.shareCode)));
      return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(filled);
    });
  }
}
