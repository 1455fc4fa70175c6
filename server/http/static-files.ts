// The built client: start page, scripts, style, icons, help pages. Files whose names carry their
// content hash never change and are cached for good; the start page, the pages, the workers and
// the plain-named files are always revalidated; icons may be cached a while. The build's brotli
// and gzip copies go out to a browser that takes them.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isHashedName } from './client-folder';

/** The cache rule of a served file (by its name without a .br/.gz ending). */
export function cacheControlOf(name: string): string {
  if (isHashedName(name)) return 'private, max-age=31536000, immutable';
  if (/\.(html|js|css|json)$/.test(name)) return 'no-cache';
  return 'private, max-age=3600';
}

export function installStaticFiles(app: FastifyInstance, clientDir: string, sourceMaps = false): void {
  if (!fs.existsSync(clientDir)) {
    app.log.warn(`client not built: ${clientDir} is missing`);
    return;
  }
  app.register(fastifyStatic, {
    root: clientDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    // Source maps show the client's sources to anyone with the share code; only when asked for.
    // The compressed copies are reached through the files they copy, never by their own names.
    allowedPath: (pathName) => (sourceMaps || !pathName.endsWith('.map')) && !/\.(br|gz)$/.test(pathName),
    setHeaders(res, filePath) {
      const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlOf(name));
      if (/\.(js|css|html|json|svg|txt)$/.test(name)) res.setHeader('Vary', 'Accept-Encoding');
      if (name === 'sw.js') res.setHeader('Service-Worker-Allowed', '/');
    },
  });
}

/** The build id of the served client, from the build file the client build writes (empty when not built). */
export function readClientBuild(clientDir: string): string {
  try {
    const v = JSON.parse(fs.readFileSync(path.join(clientDir, 'build.json'), 'utf8')) as { build?: string };
    return String(v.build ?? '');
  } catch {
    return '';
  }
}
