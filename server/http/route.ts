// Registers a route from its entry in the API contract: the body or query schema it validates,
// the reply schema it serialises with, the access the session check reads, and a handler whose
// request, reply and caller are typed by the same entry. The session check has refused every
// caller the entry's access does not name before the handler runs, so a handler holds no role
// check of its own; rules that depend on the record (a driver's own plate, a claim's own driver)
// stay with the domain rules of their area.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import type { Endpoint } from '../../common/api';
import type { BodyOf, QueryOf, ReplyOf } from '../../common/api/endpoint';
import { requireCaller, type Caller } from './session';

export type ContractRequest<E extends Endpoint> = FastifyRequest<{ Body: BodyOf<E>; Querystring: QueryOf<E> }>;
/** The caller a handler receives: none on a public route, the checked signed-in caller on every other. */
export type CallerOf<E extends Endpoint> = E['access'] extends 'public' ? undefined : Caller;
/** What a handler answers: the contract's reply, or, where the contract names its type only, the reply it sent itself. */
export type HandlerResult<E extends Endpoint> = E['reply'] extends TSchema ? ReplyOf<E> : ReplyOf<E> | FastifyReply;
export type ContractHandler<E extends Endpoint> = (req: ContractRequest<E>, reply: FastifyReply, caller: CallerOf<E>) => Promise<HandlerResult<E>>;

export function register<E extends Endpoint>(app: FastifyInstance, e: E, handler: ContractHandler<E>): void {
  app.route<{ Body: BodyOf<E>; Querystring: QueryOf<E> }>({
    method: e.method,
    url: e.path,
    ...(e.bodyLimit ? { bodyLimit: e.bodyLimit } : {}),
    config: { access: e.access, ...(e.ticketed ? { ticketed: true } : {}) },
    schema: {
      ...(e.body ? { body: e.body } : {}),
      ...(e.query ? { querystring: e.query } : {}),
      ...(e.reply ? { response: { 200: e.reply } } : {}),
    },
    // The session check ran at onRequest; this only hands its result on with its type.
    handler: (req, reply) => handler(req, reply, (e.access === 'public' ? undefined : requireCaller(req)) as CallerOf<E>),
  });
}
