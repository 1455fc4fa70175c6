// The shape of one endpoint of the API contract: method, path, who may call it, the schema of its
// body or query and of its reply. The server validates and serialises with the schemas; the
// client's api() takes its types from them.
import type { Static, TSchema } from '@sinclair/typebox';
import type { RoleKey } from '../types';

/** Who may call: anyone (sign-in), any signed-in user, or the signed-in users of these roles. */
export type Access = 'public' | 'signedIn' | readonly RoleKey[];

export type Method = 'GET' | 'POST';

export interface Endpoint {
  method: Method;
  path: string;
  access: Access;
  body?: TSchema;
  query?: TSchema;
  /** The reply on success; absent where the route sends prepared bytes (see `replyType`). */
  reply?: TSchema;
  /** Type only: the reply of an endpoint whose route serialises it itself. */
  replyType?: object;
  bodyLimit?: number;
  /** The route also takes a one-time ticket (query `ticket`) in place of the session header. */
  ticketed?: boolean;
}

/** Keeps the literal types of an endpoint while checking its shape. */
export const endpoint = <const E extends Endpoint>(e: E): E => e;

/** Marks the reply type of an endpoint that has no reply schema. */
export const replyTypeOf = <T extends object>(): T | undefined => undefined;

export type BodyOf<E extends Endpoint> = E['body'] extends TSchema ? Static<E['body']> : undefined;
export type QueryOf<E extends Endpoint> = E['query'] extends TSchema ? Static<E['query']> : undefined;
export type ReplyOf<E extends Endpoint> = E['reply'] extends TSchema ? Static<E['reply']> : NonNullable<E['replyType']>;
