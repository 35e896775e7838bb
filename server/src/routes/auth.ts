import type { FastifyInstance } from 'fastify';
import { createUser, issueToken, meMap, revokeToken, userByEmail, userMap } from '../accounts.ts';
import type { Context } from '../context.ts';
import { Validation, fieldError } from '../errors.ts';
import { bearerOf, bodyMap, noContent, signedIn } from '../http.ts';
import type { RateLimiter } from '../rate_limit.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../security.ts';
import { charCount, digitsOf, isEmail } from '../text.ts';

const LOGIN_FAILED = 'E-mail ou senha incorretos.';

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function deviceName(v: unknown): string {
  const name = typeof v === 'string' ? v.trim().slice(0, 100) : '';
  return name || 'Dispositivo';
}

export function authRoutes(app: FastifyInstance, ctx: Context, limiter: RateLimiter): void {
  const limit = (ip: string, email: string) =>
    limiter.hit([
      { key: `ip:${ip}`, limit: ctx.rateLimits.perIp },
      { key: `email:${email.toLowerCase()}`, limit: ctx.rateLimits.perEmail },
    ]);

  app.post('/auth/register', async (request, reply) => {
    const b = bodyMap(request);
    const v = new Validation();
    const name = str(b.name)?.trim() ?? '';
    const email = str(b.email)?.trim() ?? '';
    const phoneText = b.phone === undefined || b.phone === null ? '' : str(b.phone)?.trim();
    const password = str(b.password);

    limit(request.ip, email);

    if (!name) v.add('name', 'Informe seu nome.');
    else if (charCount(name) > 80) v.add('name', 'O nome pode ter até 80 caracteres.');
    if (!email) v.add('email', 'Informe seu e-mail.');
    else if (!isEmail(email)) v.add('email', 'Informe um e-mail válido.');
    else if (userByEmail(ctx, email)) v.add('email', 'Este e-mail já está em uso.');
    let phone: string | null = null;
    if (phoneText === undefined) v.add('phone', 'O WhatsApp precisa ser um texto.');
    else if (phoneText !== '') {
      const d = digitsOf(phoneText);
      if (d.length < 10 || d.length > 15)
        v.add('phone', 'Informe o WhatsApp com DDI e DDD (de 10 a 15 dígitos).');
      else phone = d;
    }
    if (password === null || password === '') v.add('password', 'Informe uma senha.');
    else if (charCount(password) < 8) v.add('password', 'A senha precisa ter pelo menos 8 caracteres.');
    else if (password.length > 200) v.add('password', 'A senha pode ter até 200 caracteres.');
    v.check();

    const passwordHash = await hashPassword(password!);
    let user;
    try {
      user = createUser(ctx, { name, email: email.toLowerCase(), phone, passwordHash, plan: 'free' });
    } catch (e) {
      // Two registrations of one e-mail at once: the unique index decides.
      if (e instanceof Error && /UNIQUE/.test(e.message))
        throw fieldError('email', 'Este e-mail já está em uso.');
      throw e;
    }
    const token = issueToken(ctx, user.id, deviceName(b.device_name));
    return reply.code(201).send({ token, user: userMap(ctx, user) });
  });

  app.post('/auth/login', async (request) => {
    const b = bodyMap(request);
    const email = str(b.email)?.trim() ?? '';
    const password = str(b.password) ?? '';
    limit(request.ip, email);

    const user = email ? userByEmail(ctx, email) : undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw fieldError('email', LOGIN_FAILED);
    const token = issueToken(ctx, user.id, deviceName(b.device_name));
    return { token, user: userMap(ctx, user) };
  });

  app.post('/auth/logout', async (request, reply) => {
    signedIn(request);
    const token = bearerOf(request);
    if (token) revokeToken(ctx, token);
    return noContent(reply);
  });

  app.get('/me', async (request) => meMap(ctx, signedIn(request)));
}
