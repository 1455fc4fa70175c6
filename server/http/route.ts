// Registers a route from its entry in the API contract: the body or query schema it validates,
// the reply schema it serialises with, the access the session check reads, and a handler whose
// request and reply are typed by the same schemas.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../../common/api';
import type { BodyOf, QueryOf, ReplyOf } from '../../common/api/endpoint';

export type ContractRequest<E extends Endpoint> = FastifyRequest<{ Body: BodyOf<E>; Querystring: QueryOf<E> }>;
export type ContractHandler<E extends Endpoint> = (req: ContractRequest<E>, reply: FastifyReply) => Promise<ReplyOf<E>>;

export function register<E extends Endpoint>(app: FastifyInstance, e: E, handler: ContractHandler<E>): void {
  app.route<{ Body: BodyOf<E>; Querystring: QueryOf<E> }>({
    method: e.method,
    url: e.path,
    ...(e.bodyLimit ? { bodyLimit: e.bodyLimit } : {}),
    config: { access: e.access },
    schema: {
      ...(e.body ? { body: e.body } : {}),
      ...(e.query ? { querystring: e.query } : {}),
      ...(e.reply ? { response: { 200: e.reply } } : {}),
    },
    handler,
  });
}
