/** The community catalogue: search, entries, likes and copies into a user's own bots. */
import type { UserRow } from './accounts.ts';
import { blueprintOf, type BlueprintRow, type CommandSeed } from './blueprint.ts';
import { botRecord, createBot } from './bots.ts';
import type { Context } from './context.ts';
import { notFound } from './errors.ts';
import { fold, likeEscape } from './text.ts';

interface ItemRow extends BlueprintRow {
  slug: string;
  title: string;
  category_label: string;
  summary: string;
  description: string;
  author_name: string;
  likes_count: number;
  clones_count: number;
}

/**
 * These columns are the ones listItem reads, so a field added there must be added here too. Rows
 * from search are cast to ItemRow but carry only this set: description, author_name and
 * commands_json are undefined on them.
 */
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

/**
 * Throws the 404 itself, so callers can use the row without a check. It selects every column,
 * unlike search, because entry and cloneEntry need the blueprint columns as well.
 */
function itemBySlug(ctx: Context, slug: string): ItemRow {
  const row = ctx.sql('SELECT * FROM community_items WHERE slug = ?').get(slug) as ItemRow | undefined;
  if (!row) throw notFound();
  return row;
}

function likedBy(ctx: Context, slug: string, user: UserRow): boolean {
  return !!ctx.sql('SELECT 1 FROM community_likes WHERE item_slug = ? AND user_id = ?').get(slug, user.id);
}

/** Entries in catalogue order; every word of `query` must appear in the title, summary or category (accents and case aside). */
export function search(ctx: Context, query: string) {
  // filter(Boolean) drops the empty strings that split leaves around outer spaces, so a blank
  // query yields no terms and search lists the whole catalogue. Words after the eighth are
  // ignored.
  const terms = fold(query).split(/\s+/).filter(Boolean).slice(0, 8);
  // Only the number of terms shapes this text, and the words themselves are bound as parameters.
  // With 0 to 8 terms there are at most nine different statements, which keeps the cache behind
  // ctx.sql small. Two terms give two LIKE tests joined by AND.
  const where = terms.map(() => "search_text LIKE ? ESCAPE '\\'").join(' AND ');
  const rows = ctx
    .sql(`SELECT ${LIST_COLUMNS} FROM community_items ${where ? `WHERE ${where}` : ''} ORDER BY position`)
    .all(...terms.map((t) => `%${likeEscape(t)}%`)) as ItemRow[];
  return rows.map(listItem);
}

export function entry(ctx: Context, user: UserRow, slug: string) {
  const item = itemBySlug(ctx, slug);
  // Stored commands may lack usage or description; both are answered as null below, so the keys
  // are present in the answer either way.
  const commands = JSON.parse(item.commands_json) as CommandSeed[];
  return {
    ...listItem(item),
    author: { name: item.author_name },
    description: item.description,
    commands: commands.map((c) => ({
      command: c.command,
      usage: c.usage ?? null,
      description: c.description ?? null,
    })),
    liked: likedBy(ctx, item.slug, user),
  };
}

export function toggleLike(ctx: Context, user: UserRow, slug: string) {
  // Looked up before the transaction, so an unknown slug ends in a 404 with nothing written.
  const found = itemBySlug(ctx, slug).slug;
  // The like row and the counter change together or not at all; otherwise likes_count could drift
  // from the rows in community_likes.
  return ctx.db.transaction(() => {
    const liked = !likedBy(ctx, found, user);
    if (liked) {
      ctx
        .sql('INSERT INTO community_likes (item_slug, user_id, created_at) VALUES (?, ?, ?)')
        .run(found, user.id, ctx.now());
      ctx.sql('UPDATE community_items SET likes_count = likes_count + 1 WHERE slug = ?').run(found);
    } else {
      ctx.sql('DELETE FROM community_likes WHERE item_slug = ? AND user_id = ?').run(found, user.id);
      // MAX keeps the counter from going below zero: at 0 it stays 0 even though a like row was
      // removed.
      ctx.sql('UPDATE community_items SET likes_count = MAX(0, likes_count - 1) WHERE slug = ?').run(found);
    }
    // Read again inside the transaction, so the count includes the change just made: a first like
    // on an entry with 4 answers 5.
    return { liked, likes_count: itemBySlug(ctx, found).likes_count };
  })();
}

/** Copies an entry into the user's bots (within the plan) and answers the new bot's record. */
export function cloneEntry(ctx: Context, user: UserRow, slug: string) {
  const item = itemBySlug(ctx, slug);
  // If createBot throws, for instance because the plan allows no more bots, the transaction rolls
  // back and clones_count stays as it was.
  const row = ctx.db.transaction(() => {
    const bot = createBot(ctx, user, {
      name: item.title,
      provider: 'baileys',
      sourceSlug: item.slug,
      blueprint: blueprintOf(item, item.summary),
    });
    ctx.sql('UPDATE community_items SET clones_count = clones_count + 1 WHERE slug = ?').run(item.slug);
    return bot;
  })();
  return botRecord(ctx, row);
}
