/**
 * The web panel: sign-in with e-mail and password (an HttpOnly, SameSite=Strict session cookie, every
 * form with a CSRF token), the account's usage, and the credentials of the bots on paid providers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { meMap, signOutEverywhere } from '../accounts.ts';
import { listBotRows, ownBot, statusOf, type BotRow } from '../bots.ts';
import { HttpError } from '../errors.ts';
import { h, messagePage, page, sendPage } from '../html.ts';
import type { RouteDeps } from '../http.ts';
import {
  closePanelSession,
  credentialsHint,
  openPanelSession,
  panelSession,
  saveCredentials,
  type PanelSession,
} from '../panel_store.ts';
import { newToken, safeEqual } from '../security.ts';
import { LOGIN_FAILED, authenticate } from '../sign_in.ts';
import { isMap, phoneDigits, phoneMessage } from '../text.ts';

/**
 * Both panel cookies are set with path /painel, so every clearCookie call has to name that same
 * path, or the browser keeps the cookie.
 */
const SESSION_COOKIE = 'zalmora_painel';
const PRE_COOKIE = 'zalmora_painel_pre';

const PROVIDER_LABELS: Record<string, string> = {
  baileys: 'Grátis (QR code)',
  evolution: 'Evolution API',
  zapi: 'Z-API',
  cloud: 'API oficial',
};

/**
 * Keyed by the public status, not the stored phase: a bot in phase booting or reconnecting arrives
 * as "starting", one in restarting as "connecting". A status without an entry is shown by its raw
 * name.
 */
const STATUS_LABELS: Record<string, string> = {
  draft: 'Rascunho',
  stopped: 'Parado',
  starting: 'Iniciando',
  qr: 'Aguardando conexão',
  qr_timeout: 'QR expirado',
  connecting: 'Conectando',
  connected: 'Online',
  logged_out: 'Desconectado',
  error: 'Erro',
  deleting: 'Removendo',
};

/** Credential fields of each paid provider: [name, label, secret, required]. */
const CREDENTIAL_FIELDS: Record<string, [string, string, boolean, boolean][]> = {
  zapi: [
    ['instance_id', 'ID da instância', false, true],
    ['instance_token', 'Token da instância', true, true],
    ['client_token', 'Client-Token (opcional)', true, false],
    ['phone', 'Número conectado na Z-API (opcional)', false, false],
  ],
  cloud: [
    ['phone_number_id', 'Phone number ID', false, true],
    ['access_token', 'Token de acesso', true, true],
    ['phone', 'Número do WhatsApp Business (opcional)', false, false],
  ],
};

/** Secrets shorter than this are refused; the panel shows the last four characters only of longer ones. */
export const MIN_SECRET_LENGTH = 8;
/**
 * With twelve characters or more, showing four leaves at least eight hidden. Secrets of 8 to 11
 * characters are accepted, but get the plain "token salvo".
 */
const HINT_FROM_LENGTH = 12;

/** What the panel says about a stored secret: its last four characters, when that leaves enough hidden. */
export function secretHint(secret: string): string {
  return secret.length >= HINT_FROM_LENGTH ? `token terminando em …${secret.slice(-4)}` : 'token salvo';
}

/**
 * A body that is not a map, a missing field and a value that is not a string all read as an empty
 * string, so callers only have to handle strings.
 */
function field(body: unknown, name: string): string {
  if (!isMap(body)) return '';
  const v = body[name];
  return typeof v === 'string' ? v : '';
}

export function panelRoutes(app: FastifyInstance, { ctx, secureCookies }: RouteDeps): void {
  const send = (reply: FastifyReply, status: number, html: string) => sendPage(reply, status, html, "'none'");
  // Takes milliseconds, while the cookie's maxAge is in seconds: 60 * 60_000 becomes 3600.
  const cookieOptions = (request: FastifyRequest, maxAgeMs: number) => ({
    path: '/painel',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies(request),
    maxAge: Math.round(maxAgeMs / 1000),
  });

  function session(request: FastifyRequest): PanelSession | null {
    const token = request.cookies[SESSION_COOKIE];
    return token ? panelSession(ctx, token) : null;
  }

  /** The pre-sign-in token binds the login form to this browser. */
  function preToken(request: FastifyRequest, reply: FastifyReply): string {
    let pre = request.cookies[PRE_COOKIE];
    // A usable cookie is kept as it is, so a login form already open in another tab stays valid.
    // Only a missing or short one is replaced.
    if (!pre || pre.length < 20) {
      pre = newToken();
      reply.setCookie(PRE_COOKIE, pre, cookieOptions(request, 60 * 60_000));
    }
    // The form carries a MAC of the cookie, not the cookie's own value, and the sign-in route
    // computes it again to compare. The text before the colon must be the same in both places.
    // Since this method may set a cookie, it has to run before the reply is sent.
    return ctx.secrets.mac(`panel-login:${pre}`);
  }

  // The e-mail typed before is filled in again after a failure, escaped; the password never is.
  function loginPage(csrf: string, email = '', error = ''): string {
    return page(
      'Painel Zalmora',
      `<h1>Painel Zalmora</h1>
<p class="muted">Entre com o e-mail e a senha da sua conta.</p>
${error ? `<p class="error" role="alert">${h(error)}</p>` : ''}
<form method="post" action="/painel/entrar" class="card" data-testid="panel.login">
<input type="hidden" name="csrf" value="${h(csrf)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" value="${h(email)}" required>
<label for="password">Senha</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" class="primary">Entrar</button>
</form>`,
    );
  }

  // Providers without an entry in CREDENTIAL_FIELDS, such as baileys and evolution, get no form at
  // all.
  function credentialsForm(s: PanelSession, bot: BotRow): string {
    const fields = CREDENTIAL_FIELDS[bot.provider];
    if (!fields) return '';
    const stored = credentialsHint(ctx, bot);
    // Several bots can share the page, so each input id ends with the bot's uuid to keep the
    // labels tied to their own inputs. The names stay bare because the save route reads them by
    // those names. No stored value is put into the inputs.
    const inputs = fields
      .map(
        ([name, label, secret, required]) => `<label for="${name}-${h(bot.uuid)}">${h(label)}</label>
<input id="${name}-${h(bot.uuid)}" name="${name}" type="${secret ? 'password' : 'text'}" autocomplete="off"${required ? ' required' : ''}>`,
      )
      .join('\n');
    return `<form method="post" action="/painel/bots/${h(bot.uuid)}/credenciais" data-testid="panel.credentials.${h(bot.uuid)}">
<input type="hidden" name="csrf" value="${h(s.csrf)}">
<p class="muted">${
      stored
        ? `Credenciais salvas (${h(stored)}). Preencha de novo para trocar.`
        : 'Sem credenciais: o bot não conecta até você informá-las.'
    }</p>
${inputs}
<button type="submit" class="primary">Salvar credenciais</button>
</form>`;
  }

  // Also serves as the answer to a refused credentials form, with the reason in `error`, so the
  // user stays on the same page.
  function dashboard(s: PanelSession, notice = '', error = ''): string {
    const me = meMap(ctx, s.user);
    // Keeps the bar valid for odd numbers: a limit of 0 gives max 1 and value 0, and 7 used of 5
    // draws a full bar while the text beside it still says 7/5.
    const bar = (used: number, limit: number) =>
      `<progress max="${Math.max(1, limit)}" value="${limit > 0 ? Math.min(used, limit) : 0}"></progress>`;
    const bots = listBotRows(ctx, s.user.id)
      .map((bot) => {
        const status = statusOf(ctx, bot);
        return `<section class="card" data-testid="panel.bot.${h(bot.uuid)}">
<div class="row"><h2>${h(bot.emoji)} ${h(bot.name)}</h2><span class="pill">${h(STATUS_LABELS[status.status] ?? status.status)}</span></div>
<p class="muted">${h(PROVIDER_LABELS[bot.provider] ?? bot.provider)}${status.phone ? ` · +${h(status.phone)}` : ''}</p>
${credentialsForm(s, bot)}
</section>`;
      })
      .join('\n');
    return page(
      'Painel Zalmora',
      `<div class="row"><h1>Olá, ${h(s.user.name)}</h1><span class="pill">${h(me.user.plan_label)}</span></div>
<p class="muted">${h(s.user.email)}</p>
${notice ? `<p class="notice" role="status">${h(notice)}</p>` : ''}
${error ? `<p class="error" role="alert">${h(error)}</p>` : ''}
<section class="card"><h2>Uso</h2>
<p>Bots: <strong>${me.usage.bots}/${me.usage.bots_limit}</strong></p>${bar(me.usage.bots, me.usage.bots_limit)}
<p>Respostas de IA hoje: <strong>${me.usage.ai_used}/${me.usage.ai_limit}</strong></p>${bar(me.usage.ai_used, me.usage.ai_limit)}
</section>
${bots || '<p class="muted">Você ainda não tem bots. Crie o primeiro pelo app.</p>'}
<form method="post" action="/painel/sair"><input type="hidden" name="csrf" value="${h(s.csrf)}"><button type="submit">Sair</button></form>
<form method="post" action="/painel/sair-de-todos" data-testid="panel.sign_out_everywhere">
<input type="hidden" name="csrf" value="${h(s.csrf)}">
<p class="muted">Encerra a sessão em todos os aparelhos: o app, este painel e os editores abertos.</p>
<button type="submit" class="danger">Sair de todos os aparelhos</button>
</form>`,
    );
  }

  // Throws instead of returning a result, so it must run before the route changes anything.
  function requireCsrf(s: PanelSession, body: unknown): void {
    if (!safeEqual(field(body, 'csrf'), s.csrf))
      throw new HttpError(403, 'Formulário expirado. Recarregue a página.');
  }

  app.get<{ Querystring: { salvo?: string } }>('/painel', async (request, reply) => {
    const s = session(request);
    if (!s) return send(reply, 200, loginPage(preToken(request, reply)));
    return send(reply, 200, dashboard(s, request.query.salvo ? 'Credenciais salvas ✅' : ''));
  });

  app.post('/painel/entrar', async (request, reply) => {
    // The e-mail is trimmed but the password is not, since spaces may be part of it.
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const pre = request.cookies[PRE_COOKIE] ?? '';
    // Checked before authenticate, so a form that does not belong to this browser never reaches
    // the password check.
    if (!pre || !safeEqual(field(request.body, 'csrf'), ctx.secrets.mac(`panel-login:${pre}`))) {
      // preToken supplies a fresh cookie if the old one is gone, so the form sent back here can be
      // submitted straight away.
      return send(
        reply,
        403,
        loginPage(preToken(request, reply), email, 'Formulário expirado. Tente de novo.'),
      );
    }
    const user = await authenticate(ctx, request.ip, email, password);
    if (!user)
      return send(reply, 422, loginPage(preToken(request, reply), email.slice(0, 254), LOGIN_FAILED));
    const token = openPanelSession(ctx, user.id);
    // The session cookie takes over from the pre-sign-in one, which is dropped. The 303 makes the
    // browser load /painel with a GET, so reloading does not post the password again.
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, ctx.timings.panelSessionMs));
    reply.clearCookie(PRE_COOKIE, { path: '/painel' });
    return reply.code(303).header('location', '/painel').send();
  });

  app.post('/painel/sair', async (request, reply) => {
    const s = session(request);
    // With no live session there is nothing to protect or close, and the stale cookie is just
    // cleared. With one, a wrong CSRF token throws first and leaves both session and cookie in
    // place.
    if (s) {
      requireCsrf(s, request.body);
      // The assertion holds because session() returns a session only when this cookie is present.
      closePanelSession(ctx, request.cookies[SESSION_COOKIE]!);
    }
    reply.clearCookie(SESSION_COOKIE, { path: '/painel' });
    return reply.code(303).header('location', '/painel').send();
  });

  app.post('/painel/sair-de-todos', async (request, reply) => {
    const s = session(request);
    if (s) {
      requireCsrf(s, request.body);
      // Acts on the whole account by user id, where the plain sign-out closes just the session of
      // this cookie.
      signOutEverywhere(ctx, s.user.id);
    }
    reply.clearCookie(SESSION_COOKIE, { path: '/painel' });
    return reply.code(303).header('location', '/painel').send();
  });

  app.post<{ Params: { uuid: string } }>('/painel/bots/:uuid/credenciais', async (request, reply) => {
    const s = session(request);
    if (!s) return reply.code(303).header('location', '/painel').send();
    requireCsrf(s, request.body);
    let bot: BotRow;
    // Whatever ownBot throws ends in the same 404 page, so the answer does not tell a missing bot
    // from someone else's.
    try {
      bot = ownBot(ctx, s.user, request.params.uuid);
    } catch {
      return send(reply, 404, messagePage('Não encontrado', 'Este bot não existe ou não é seu.'));
    }
    const fields = CREDENTIAL_FIELDS[bot.provider];
    if (!fields) return send(reply, 422, dashboard(s, '', 'Esta conexão não usa credenciais.'));
    const values: Record<string, string> = {};
    // Walks the provider's own field list, not the body, so unknown keys are ignored. The first
    // problem ends the request, and nothing is saved until all fields have passed.
    for (const [name, label, secret, required] of fields) {
      const v = field(request.body, name).trim();
      if (required && !v) return send(reply, 422, dashboard(s, '', `Preencha o campo “${label}”.`));
      if (v.length > 500) return send(reply, 422, dashboard(s, '', `O campo “${label}” é longo demais.`));
      // The minimum applies only to a secret that was filled in: an empty client_token passes,
      // while "abc" is refused.
      if (secret && v && v.length < MIN_SECRET_LENGTH) {
        return send(
          reply,
          422,
          dashboard(s, '', `O campo “${label}” precisa ter pelo menos ${MIN_SECRET_LENGTH} caracteres.`),
        );
      }
      values[name] = v;
    }
    // A blank phone becomes null and is fine; one that was typed but yields no digits is refused.
    const phone = values.phone ? phoneDigits(values.phone) : null;
    if (values.phone && !phone) return send(reply, 422, dashboard(s, '', phoneMessage()));
    // Picks the secret the hint is made from: instance_token for zapi, access_token for cloud. The
    // optional client_token is skipped. Each provider in CREDENTIAL_FIELDS needs one field that is
    // both secret and required, or this lookup fails.
    const secret = fields.find(([, , isSecret, required]) => isSecret && required)![0];
    saveCredentials(ctx, bot, values, secretHint(values[secret]!), phone);
    return reply.code(303).header('location', '/painel?salvo=1').send();
  });
}
