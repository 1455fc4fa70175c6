// The live-map page as served: the built page with the deployment's map key put in, so a key set
// or changed in the server's settings takes effect without rebuilding the client.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const attribute = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

export const MAP_KEY_SLOT = '__MAP_KEY__';

/** `mapKey` is read at every request: the page always carries the key of the running settings. */
export function installMapPage(app: FastifyInstance, clientDir: string, mapKey: () => string): void {
  const file = path.join(clientDir, 'map.html');
  app.get('/map.html', async (_req, reply) => {
    let page: string;
    try {
      page = await fs.promises.readFile(file, 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('地图页面未构建');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(page.replaceAll(MAP_KEY_SLOT, attribute(mapKey())));
  });
}
