// Every route as it is registered, with who may call it and the schemas that check its input,
// whatever code built them: the tests go over this list so that no endpoint escapes them.
import type { FastifyInstance, FastifySchema } from 'fastify';
import type { Access } from './session';

export interface RouteEntry {
  method: string;
  url: string;
  access?: Access;
  schema?: FastifySchema;
}

export function collectRoutes(app: FastifyInstance): RouteEntry[] {
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push({ method, url: route.url, access: route.config?.access, schema: route.schema });
    }
  });
  return routes;
}
