import type { Context } from './context.ts';
import { newToken, sha256 } from './security.ts';
import { initialsOf } from './text.ts';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  plan_key: string;
  created_at: number;
}

/** Only sign-in reads the password hash. */
export interface UserWithPassword extends UserRow {
  password_hash: string;
}

const USER_COLUMNS = 'u.id, u.name, u.email, u.phone, u.plan_key, u.created_at';

export interface PlanRow {
  key: string;
  label: string;
  bots_limit: number;
  ai_per_day: number;
  messages_per_day: number;
}

export const PLANS: PlanRow[] = [
  { key: 'free', label: 'Grátis', bots_limit: 3, ai_per_day: 100, messages_per_day: 500 },
  { key: 'pro', label: 'Pro', bots_limit: 20, ai_per_day: 2000, messages_per_day: 5000 },
];

/** Looks up an e-mail already in its normal form (see `normaliseEmail`). */
export function userByEmail(ctx: Context, email: string): UserWithPassword | undefined {
  return ctx.sql(`SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.email = ?`).get(email) as
    UserWithPassword | undefined;
}

export function withoutPassword(user: UserWithPassword): UserRow {
  const { password_hash: _, ...rest } = user;
  return rest;
}

/** Stores a new hash of the same password (a stronger cost): sessions stay. */
export function setPasswordHash(ctx: Context, userId: number, hash: string): void {
  ctx.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** A new password: every token, panel session and editor link or session of the account ends. */
export function changePassword(ctx: Context, userId: number, hash: string): void {
  ctx.db.transaction(() => {
    setPasswordHash(ctx, userId, hash);
    signOutEverywhere(ctx, userId);
  })();
}

/** Ends every sign-in of the account: app tokens, panel sessions, editor links and sessions. */
export function signOutEverywhere(ctx: Context, userId: number): void {
  ctx.db.transaction(() => {
    ctx.sql('DELETE FROM tokens WHERE user_id = ?').run(userId);
    ctx.sql('DELETE FROM panel_sessions WHERE user_id = ?').run(userId);
    ctx
      .sql('DELETE FROM editor_sessions WHERE bot_id IN (SELECT id FROM bots WHERE user_id = ?)')
      .run(userId);
    ctx.sql('DELETE FROM editor_links WHERE bot_id IN (SELECT id FROM bots WHERE user_id = ?)').run(userId);
  })();
}

export function userById(ctx: Context, id: number): UserRow | undefined {
  return ctx.sql(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as UserRow | undefined;
}

export function createUser(
  ctx: Context,
  u: { name: string; email: string; phone: string | null; passwordHash: string; plan: string },
): UserRow {
  const info = ctx
    .sql(
      'INSERT INTO users (name, email, phone, password_hash, plan_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(u.name, u.email, u.phone, u.passwordHash, u.plan, ctx.now());
  return userById(ctx, Number(info.lastInsertRowid))!;
}

/** Issues a bearer token for one sign-in; only its SHA-256 is kept. */
export function issueToken(ctx: Context, userId: number, deviceName: string): string {
  const token = newToken();
  ctx
    .sql('INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, sha256(token), deviceName, ctx.now());
  return token;
}

/** How often a token's last use is written down; its idle expiry is that much approximate. */
const LAST_USE_STEP_MS = 60_000;

/**
 * The account a bearer token belongs to. A token unused for `tokenIdleMs` has expired and is
 * removed; a used one has its last use written down, at most once a minute.
 */
export function userByToken(ctx: Context, token: string): UserRow | undefined {
  const row = ctx
    .sql(
      `SELECT t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS used_at, ${USER_COLUMNS}
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(sha256(token)) as (UserRow & { token_id: number; used_at: number }) | undefined;
  if (!row) return undefined;
  const now = ctx.now();
  if (now - row.used_at >= ctx.timings.tokenIdleMs) {
    ctx.sql('DELETE FROM tokens WHERE id = ?').run(row.token_id);
    return undefined;
  }
  if (now - row.used_at >= LAST_USE_STEP_MS) {
    ctx.sql('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.token_id);
  }
  const { token_id: _, used_at: __, ...user } = row;
  return user;
}

export function revokeToken(ctx: Context, token: string): void {
  ctx.sql('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}

export function planOf(ctx: Context, user: UserRow): PlanRow {
  return (
    (ctx.sql('SELECT * FROM plans WHERE key = ?').get(user.plan_key) as PlanRow | undefined) ?? PLANS[0]!
  );
}

export function botCount(ctx: Context, userId: number): number {
  const row = ctx
    .sql('SELECT COUNT(*) AS n FROM bots WHERE user_id = ? AND deleted_at IS NULL')
    .get(userId) as { n: number };
  return row.n;
}

export function aiUsedToday(ctx: Context, userId: number): number {
  const row = ctx.sql('SELECT used FROM ai_usage WHERE user_id = ? AND day = ?').get(userId, ctx.today()) as
    { used: number } | undefined;
  return row?.used ?? 0;
}

export function countAiAnswer(ctx: Context, userId: number): void {
  ctx
    .sql(
      'INSERT INTO ai_usage (user_id, day, used) VALUES (?, ?, 1) ON CONFLICT (user_id, day) DO UPDATE SET used = used + 1',
    )
    .run(userId, ctx.today());
}

export function userMap(ctx: Context, user: UserRow) {
  return {
    name: user.name,
    email: user.email,
    phone: user.phone,
    initials: initialsOf(user.name),
    plan: user.plan_key,
    plan_label: planOf(ctx, user).label,
  };
}

export function meMap(ctx: Context, user: UserRow) {
  const plan = planOf(ctx, user);
  return {
    user: userMap(ctx, user),
    usage: {
      bots: botCount(ctx, user.id),
      bots_limit: plan.bots_limit,
      ai_used: aiUsedToday(ctx, user.id),
      ai_limit: plan.ai_per_day,
    },
  };
}
