/*
 * Creates accounts, signs users in and out, and shows the signed-in user's data. Registration and
 * sign-in read loosely typed bodies, turn unusable values into null or empty text, and end by
 * issuing a token for the named device. Registration gathers the field problems first and hashes
 * the password only once none is left. The account routes expect a request that already carries a
 * token and a user.
 */
import type { FastifyInstance } from 'fastify';
import { createUser, issueToken, meMap, revokeToken, userByEmail, userMap } from '../accounts.ts';
import { Validation, fieldError } from '../errors.ts';
import { bearerOf, bodyMap, noContent, userOf, type RouteDeps } from '../http.ts';
import { S } from '../schemas.ts';
import {
  LOGIN_FAILED,
  MAX_EMAIL_LENGTH,
  authenticate,
  limitAttempt,
  normaliseEmail,
  passwordProblem,
} from '../sign_in.ts';
import { charCount, isEmail, phoneDigits, phoneMessage } from '../text.ts';

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * Never an error: a missing, blank or non-string name becomes "Dispositivo", and a long one is cut
 * to 100.
 */
function deviceName(v: unknown): string {
  const name = typeof v === 'string' ? v.trim().slice(0, 100) : '';
  return name || 'Dispositivo';
}

/** Registration and sign-in: the routes open to anyone. */
export function authRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post('/auth/register', { schema: S.register }, async (request, reply) => {
    const b = bodyMap(request);
    const v = new Validation();
    const name = str(b.name)?.trim() ?? '';
    const email = normaliseEmail(str(b.email) ?? '');
    // Three outcomes: '' for an absent or blank phone, which is stored as null; undefined for a
    // value that is not text, such as 42, which is reported below; otherwise the trimmed text.
    const phoneText = b.phone === undefined || b.phone === null ? '' : str(b.phone)?.trim();
    const password = str(b.password);

    // Runs before the checks and the e-mail lookup, so a registration refused below has counted as
    // an attempt too.
    if (email.length <= MAX_EMAIL_LENGTH) limitAttempt(ctx, request.ip, email);

    if (!name) v.add('name', 'Informe seu nome.');
    else if (charCount(name) > 80) v.add('name', 'O nome pode ter até 80 caracteres.');
    if (!email) v.add('email', 'Informe seu e-mail.');
    else if (!isEmail(email)) v.add('email', 'Informe um e-mail válido.');
    else if (userByEmail(ctx, email)) v.add('email', 'Este e-mail já está em uso.');
    let phone: string | null = null;
    if (phoneText === undefined) v.add('phone', 'O WhatsApp precisa ser um texto.');
    else if (phoneText !== '') {
      phone = phoneDigits(phoneText);
      if (!phone) v.add('phone', phoneMessage('o WhatsApp'));
    }
    const problem = passwordProblem(password);
    if (problem) v.add('password', problem);
    v.check();

    // Hashing is awaited, so another request can take the e-mail between the check above and the
    // insert; the catch below covers that gap.
    const passwordHash = await ctx.passwords.hash(password!);
    let user;
    try {
      user = createUser(ctx, { name, email, phone, passwordHash, plan: 'free' });
    } catch (e) {
      // Two registrations of one e-mail at once: the unique index decides.
      if (e instanceof Error && /UNIQUE/.test(e.message))
        throw fieldError('email', 'Este e-mail já está em uso.');
      throw e;
    }
    const token = issueToken(ctx, user.id, deviceName(b.device_name));
    return reply.code(201).send({ token, user: userMap(ctx, user) });
  });

  app.post('/auth/login', { schema: S.login }, async (request) => {
    const b = bodyMap(request);
    const user = await authenticate(ctx, request.ip, str(b.email) ?? '', str(b.password) ?? '');
    // One message under the e-mail field, whichever part was wrong, so the answer does not tell
    // whether the account exists.
    if (!user) throw fieldError('email', LOGIN_FAILED);
    const token = issueToken(ctx, user.id, deviceName(b.device_name));
    return { token, user: userMap(ctx, user) };
  });
}

/** The signed-in user's own account. */
export function accountRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post('/auth/logout', { schema: S.logout }, async (request, reply) => {
    // Revokes the token this request came with; it is the only one passed on.
    revokeToken(ctx, bearerOf(request)!);
    return noContent(reply);
  });

  app.get('/me', { schema: S.me }, async (request) => meMap(ctx, userOf(request)));
}
