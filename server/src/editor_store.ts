/**
 * One-time editor links and the editor sessions they open.
 *
 * The link carries a one-time token. Its first load spends it and opens an editor session whose own
 * token is written into the page's form (never into an address or a cookie), so the page keeps saving
 * inside a same-origin frame or a phone's web view without depending on cookie rules.
 */
import type { CommandSeed } from './blueprint.ts';
import type { Context } from './context.ts';
import { newToken, sha256 } from './security.ts';
import { charCount, fold } from './text.ts';

export function createEditorLink(ctx: Context, botId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.sql('DELETE FROM editor_links WHERE expires_at <= ?').run(now);
  ctx
    .sql('INSERT INTO editor_links (token_hash, bot_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(token), botId, now + ctx.timings.editorLinkMs);
  return token;
}

/** Whether a link would still open, without spending it (for HEAD requests from link previews). */
export function editorLinkOpen(ctx: Context, token: string): boolean {
  const link = ctx
    .sql('SELECT expires_at, used_at FROM editor_links WHERE token_hash = ?')
    .get(sha256(token)) as { expires_at: number; used_at: number | null } | undefined;
  return !!link && link.used_at === null && link.expires_at > ctx.now();
}

/** Spends a link and opens a session for its bot; null when the link is unknown, used or expired. */
export function openEditorLink(ctx: Context, token: string): { botId: number; session: string } | null {
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const link = ctx
      .sql('SELECT bot_id, expires_at, used_at FROM editor_links WHERE token_hash = ?')
      .get(sha256(token)) as { bot_id: number; expires_at: number; used_at: number | null } | undefined;
    if (!link || link.used_at !== null || link.expires_at <= now) return null;
    ctx.sql('UPDATE editor_links SET used_at = ? WHERE token_hash = ?').run(now, sha256(token));
    const session = newToken();
    ctx.sql('DELETE FROM editor_sessions WHERE expires_at <= ?').run(now);
    ctx
      .sql('INSERT INTO editor_sessions (token_hash, bot_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(session), link.bot_id, now + ctx.timings.editorSessionMs);
    return { botId: link.bot_id, session };
  })();
}

export function editorSessionBot(ctx: Context, session: string): number | null {
  const row = ctx
    .sql('SELECT bot_id FROM editor_sessions WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(session), ctx.now()) as { bot_id: number } | undefined;
  return row?.bot_id ?? null;
}

export interface EditorRow {
  command: string;
  usage: string;
  description: string;
  response: string;
}

export interface EditorCheck {
  commands: CommandSeed[];
  greeting: string;
  /** Messages by row index ("greeting" for the greeting, "new" for the row being added). */
  errors: Map<string, string[]>;
}

const COMMAND = /^[\p{L}\p{N}_-]{1,32}$/u;

/** Checks the rows of the editor form; blank rows are dropped. */
export function checkEditor(rows: { key: string; row: EditorRow }[], greeting: string): EditorCheck {
  const errors = new Map<string, string[]>();
  const add = (key: string, msg: string) => errors.set(key, [...(errors.get(key) ?? []), msg]);
  const seen = new Set<string>();
  const commands: CommandSeed[] = [];
  for (const { key, row } of rows) {
    const command = row.command.trim().replace(/^[/!#.]+/, '');
    const usage = row.usage.trim();
    const description = row.description.trim();
    const response = row.response.trim();
    if (!command && !usage && !description && !response) continue;
    if (!command) add(key, 'Dê um nome ao comando.');
    else if (!COMMAND.test(command))
      add(key, 'O comando usa só letras, números, "-" e "_", até 32 caracteres, sem espaços.');
    else if (seen.has(fold(command))) add(key, `O comando "${command}" aparece duas vezes.`);
    if (charCount(usage) > 60) add(key, 'O uso pode ter até 60 caracteres.');
    if (charCount(description) > 200) add(key, 'A descrição pode ter até 200 caracteres.');
    if (charCount(response) > 2000) add(key, 'A resposta pode ter até 2000 caracteres.');
    seen.add(fold(command));
    commands.push({ command, usage: usage || null, description: description || null, response });
  }
  if (commands.length > 100) add('greeting', 'Um bot pode ter até 100 comandos.');
  const g = greeting.trim();
  if (charCount(g) > 1000) add('greeting', 'A saudação pode ter até 1000 caracteres.');
  return { commands, greeting: g, errors };
}
