/**
 * Signing in, in one place for the API and the web panel: the e-mail's one normal form, the
 * password rules of a new password, the rate limits and the password check.
 */
import { readFileSync } from 'node:fs';
import { setPasswordHash, userByEmail, withoutPassword, type UserRow } from './accounts.ts';
import type { Context } from './context.ts';
import { sha256 } from './security.ts';
import { charCount } from './text.ts';

export const LOGIN_FAILED = 'E-mail ou senha incorretos.';
export const MAX_EMAIL_LENGTH = 254;

const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('./common_passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#')),
);

/** The form an e-mail is stored and looked up in: trimmed, NFC, lower case. */
export function normaliseEmail(v: string): string {
  return v.trim().normalize('NFC').toLowerCase();
}

/** What is wrong with a new password, or null when it may be used. */
export function passwordProblem(password: string | null): string | null {
  if (password === null || password === '') return 'Informe uma senha.';
  if (password.trim() === '') return 'A senha não pode ser feita só de espaços.';
  if (charCount(password) < 8) return 'A senha precisa ter pelo menos 8 caracteres.';
  if (password.length > 200) return 'A senha pode ter até 200 caracteres.';
  if (COMMON_PASSWORDS.has(password.toLowerCase()))
    return 'Essa senha é muito comum e fácil de adivinhar. Escolha outra.';
  return null;
}

/**
 * Counts one sign-in or registration attempt for the address and the (normalised) e-mail; throws 429
 * when either is over its limit. The e-mail is kept only as a hash.
 */
export function limitAttempt(ctx: Context, ip: string, email: string): void {
  ctx.limiter.hit([
    { key: `ip:${ip}`, limit: ctx.rateLimits.perIp },
    { key: `email:${sha256(email).slice(0, 32)}`, limit: ctx.rateLimits.perEmail },
  ]);
}

/**
 * The account an e-mail and password belong to, or null. An unknown e-mail costs the same password
 * check as a wrong password. A hash made at an older, lower cost is replaced by a fresh one.
 */
export async function authenticate(
  ctx: Context,
  ip: string,
  emailText: string,
  password: string,
): Promise<UserRow | null> {
  const email = normaliseEmail(emailText);
  if (email.length > MAX_EMAIL_LENGTH) return null;
  limitAttempt(ctx, ip, email);
  const user = email ? userByEmail(ctx, email) : undefined;
  const ok = await ctx.passwords.verify(password, user?.password_hash ?? (await ctx.passwords.dummy()));
  if (!user || !ok) return null;
  if (ctx.passwords.needsRehash(user.password_hash)) {
    setPasswordHash(ctx, user.id, await ctx.passwords.hash(password));
  }
  return withoutPassword(user);
}
