/** What the web panel keeps: its sessions and the sealed credentials of bots on paid providers. */
import { userById, type UserRow } from './accounts.ts';
import { botById, factsOf, stateOf, writeState, type BotRow } from './bots.ts';
import type { Context } from './context.ts';
import { settle } from './runtime.ts';
import { newToken, sha256 } from './security.ts';

/**
 * The signed-in user with the csrf token stored beside the session; both come from a lookup made
 * for each call, not from the cookie.
 */
export interface PanelSession {
  user: UserRow;
  csrf: string;
}

/** Opens a session and answers its cookie token; only its hash is kept. */
export function openPanelSession(ctx: Context, userId: number): string {
  // The caller gets the sole plain copy of this token. The csrf value is a second, independent
  // token, stored as it is because panelSession has to hand it back.
  const token = newToken();
  ctx
    .sql('INSERT INTO panel_sessions (token_hash, user_id, csrf, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, newToken(), ctx.now() + ctx.timings.panelSessionMs);
  // Ended sessions are swept whenever a new one opens. This is housekeeping only, as panelSession
  // tests expires_at itself.
  ctx.sql('DELETE FROM panel_sessions WHERE expires_at <= ?').run(ctx.now());
  return token;
}

/**
 * Null stands for an unknown token, an ended session and a user that userById does not find, so
 * callers have one case to handle.
 */
export function panelSession(ctx: Context, token: string): PanelSession | null {
  const row = ctx
    .sql('SELECT user_id, csrf FROM panel_sessions WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), ctx.now()) as { user_id: number; csrf: string } | undefined;
  const user = row && userById(ctx, row.user_id);
  return user ? { user, csrf: row.csrf } : null;
}

export function closePanelSession(ctx: Context, token: string): void {
  ctx.sql('DELETE FROM panel_sessions WHERE token_hash = ?').run(sha256(token));
}

/**
 * The lookup uses the bot's current provider: credentials saved under another provider stay
 * stored, but their hint is not shown.
 */
export function credentialsHint(ctx: Context, bot: BotRow): string | null {
  const row = ctx
    .sql('SELECT hint FROM bot_credentials WHERE bot_id = ? AND provider = ?')
    .get(bot.id, bot.provider) as { hint: string } | undefined;
  return row?.hint ?? null;
}

/** Stores the credentials sealed; a bot that failed for want of them tries again. */
export function saveCredentials(
  ctx: Context,
  bot: BotRow,
  values: Record<string, string>,
  hint: string,
  phone: string | null,
): void {
  ctx.db.transaction(() => {
    ctx
      .sql(
        `INSERT INTO bot_credentials (bot_id, provider, sealed, hint, phone, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (bot_id, provider) DO UPDATE SET sealed = excluded.sealed, hint = excluded.hint,
         phone = excluded.phone, updated_at = excluded.updated_at`,
      )
      .run(bot.id, bot.provider, ctx.secrets.encrypt(JSON.stringify(values)), hint, phone, ctx.now());
    // Settled with has_credentials forced to 0, as if nothing had been saved yet, so a failure
    // already due for want of credentials is seen as 'error' below and restarted.
    const fresh = botById(ctx, bot.id)!;
    const state = settle(stateOf(fresh), factsOf({ ...fresh, has_credentials: 0 }), ctx.now(), ctx.timings);
    if (state.enabled && state.phase === 'error') {
      writeState(ctx, bot.id, { ...state, phase: 'restarting', since: ctx.now(), detail: null });
    }
  })();
}
