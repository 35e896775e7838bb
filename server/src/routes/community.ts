import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../accounts.ts';
import { assertBotLimit, botRecord, insertBot } from '../bots.ts';
import type { CommandSeed } from '../catalog.ts';
import type { Context } from '../context.ts';
import { notFound } from '../errors.ts';
import { signedIn } from '../http.ts';
import { fold, likeEscape } from '../text.ts';

interface ItemRow {
  slug: string;
  title: string;
  category_label: string;
  summary: string;
  description: string;
  author_name: string;
  emoji: string;
  color: string;
  mode: 'flow' | 'code';
  greeting: string;
  settings_json: string;
  commands_json: string;
  likes_count: number;
  clones_count: number;
}

const LIST_COLUMNS = 'slug, title, category_label, summary, clones_count, likes_count, emoji, color, mode';

function listItem(r: ItemRow) {
  return {
    slug: r.slug,
    title: r.title,
    category_label: r.category_label,
    summary: r.summary,
    clones_count: r.clones_count,
    likes_count: r.likes_count,
    emoji: r.emoji,
    color: r.color,
    mode: r.mode,
  };
}

function itemBySlug(ctx: Context, slug: string): ItemRow {
  const row = ctx.sql('SELECT * FROM community_items WHERE slug = ?').get(slug) as ItemRow | undefined;
  if (!row) throw notFound();
  return row;
}

function likedBy(ctx: Context, slug: string, user: UserRow): boolean {
  return !!ctx.sql('SELECT 1 FROM community_likes WHERE item_slug = ? AND user_id = ?').get(slug, user.id);
}

export function communityRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { q?: string | string[] } }>('/community', async (request) => {
    signedIn(request);
    const q = request.query.q;
    const text = typeof q === 'string' ? q : Array.isArray(q) ? (q[0] ?? '') : '';
    // Every word must appear in the title, summary or category; accents and case do not matter.
    const terms = fold(text).split(/\s+/).filter(Boolean).slice(0, 8);
    const where = terms.map(() => "search_text LIKE ? ESCAPE '\\'").join(' AND ');
    const rows = ctx
      .sql(`SELECT ${LIST_COLUMNS} FROM community_items ${where ? `WHERE ${where}` : ''} ORDER BY position`)
      .all(...terms.map((t) => `%${likeEscape(t)}%`)) as ItemRow[];
    return { data: rows.map(listItem) };
  });

  app.get<{ Params: { slug: string } }>('/community/:slug', async (request) => {
    const user = signedIn(request);
    const item = itemBySlug(ctx, request.params.slug);
    const commands = JSON.parse(item.commands_json) as CommandSeed[];
    return {
      data: {
        ...listItem(item),
        author: { name: item.author_name },
        description: item.description,
        commands: commands.map((c) => ({
          command: c.command,
          usage: c.usage ?? null,
          description: c.description ?? null,
        })),
        liked: likedBy(ctx, item.slug, user),
      },
    };
  });

  app.post<{ Params: { slug: string } }>('/community/:slug/like', async (request) => {
    const user = signedIn(request);
    const slug = itemBySlug(ctx, request.params.slug).slug;
    return ctx.db.transaction(() => {
      const liked = !likedBy(ctx, slug, user);
      if (liked) {
        ctx
          .sql('INSERT INTO community_likes (item_slug, user_id, created_at) VALUES (?, ?, ?)')
          .run(slug, user.id, ctx.now());
        ctx.sql('UPDATE community_items SET likes_count = likes_count + 1 WHERE slug = ?').run(slug);
      } else {
        ctx.sql('DELETE FROM community_likes WHERE item_slug = ? AND user_id = ?').run(slug, user.id);
        ctx.sql('UPDATE community_items SET likes_count = MAX(0, likes_count - 1) WHERE slug = ?').run(slug);
      }
      return { liked, likes_count: itemBySlug(ctx, slug).likes_count };
    })();
  });

  app.post<{ Params: { slug: string } }>('/community/:slug/clone', async (request, reply) => {
    const user = signedIn(request);
    const item = itemBySlug(ctx, request.params.slug);
    const row = ctx.db.transaction(() => {
      assertBotLimit(ctx, user);
      const bot = insertBot(ctx, user, {
        name: item.title,
        provider: 'baileys',
        sourceSlug: item.slug,
        blueprint: {
          emoji: item.emoji,
          color: item.color,
          description: item.summary,
          mode: item.mode,
          greeting: item.greeting,
          settings: JSON.parse(item.settings_json),
          commands: JSON.parse(item.commands_json),
        },
      });
      ctx.sql('UPDATE community_items SET clones_count = clones_count + 1 WHERE slug = ?').run(item.slug);
      return bot;
    })();
    return reply.code(201).send({ data: botRecord(ctx, row) });
  });
}
