import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './accounts.ts';
import type { Context } from './context.ts';
import { HttpError, unauthenticated } from './errors.ts';
import { isMap, type Json } from './text.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** What every route module is given, the one argument besides its Fastify scope. */
export interface RouteDeps {
  ctx: Context;
  /** The absolute origin for links handed out in answer to this request. */
  originOf(request: FastifyRequest): string;
  /** `frame-ancestors` of the server's pages. */
  frameAncestors: string;
  /** Whether cookies set in answer to this request carry `Secure`. */
  secureCookies(request: FastifyRequest): boolean;
}

/** The bearer token of a request, if it carries one. */
export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** The user the signed-in scope's hook found; only routes inside that scope call this. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthenticated();
  return request.user;
}

/** The JSON body as a map; no body counts as an empty map. */
export function bodyMap(request: FastifyRequest): Json {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (!isMap(body)) throw new HttpError(400, 'O corpo da requisição precisa ser um objeto JSON.');
  return body;
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}
