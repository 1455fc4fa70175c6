// The built client: start page, scripts, style, icons, help pages. The start page and the worker
// are always revalidated; versioned scripts and styles may be cached.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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
    // Source maps show the client's sources to anyone with the share code; only when asked for.
    allowedPath: (pathName) => sourceMaps || !pathName.endsWith('.map'),
    setHeaders(res, filePath) {
      const name = path.basename(filePath);
      if (name.endsWith('.html') || name === 'sw.js' || name === 'version.json' || name === 'manifest.json') {
        res.setHeader('Cache-Control', 'no-cache');
      } else {
        res.setHeader('Cache-Control', 'private, max-age=3600');
      }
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
