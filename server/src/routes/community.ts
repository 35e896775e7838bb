/*
 * Connects the community endpoints to the functions that do the work and wraps most answers in
 * `data`; searching needs no user, while the other routes pass on the signed-in one.
 */
import type { FastifyInstance } from 'fastify';
import { cloneEntry, entry, search, toggleLike } from '../community.ts';
import { userOf, type RouteDeps } from '../http.ts';
import { S } from '../schemas.ts';

type Slug = { Params: { slug: string } };

export function communityRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get<{ Querystring: { q?: string | string[] } }>(
    '/community',
    { schema: S.community },
    async (request) => {
      // A repeated parameter arrives as an array and its first value is used: ?q=a&q=b searches
      // for "a". Without q the search gets an empty text.
      const q = request.query.q;
      return { data: search(ctx, (Array.isArray(q) ? q[0] : q) ?? '') };
    },
  );

  app.get<Slug>('/community/:slug', { schema: S.communityItem }, async (request) => ({
    data: entry(ctx, userOf(request), request.params.slug),
  }));

  app.post<Slug>('/community/:slug/like', { schema: S.like }, async (request) =>
    toggleLike(ctx, userOf(request), request.params.slug),
  );

  app.post<Slug>('/community/:slug/clone', { schema: S.clone }, async (request, reply) =>
    reply.code(201).send({ data: cloneEntry(ctx, userOf(request), request.params.slug) }),
  );
}
