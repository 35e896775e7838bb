import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { userByToken } from './accounts.ts';
import { purgeDeleted } from './bots.ts';
import { DEFAULT_TIMINGS, systemClock, type Clock, type Timings } from './clock.ts';
import { Context, type RateLimits } from './context.ts';
import { openDb } from './db.ts';
import { HttpError, NOT_FOUND, unauthenticated } from './errors.ts';
import { messagePage, page, pageHeaders, sendPage } from './html.ts';
import { bearerOf, type RouteDeps } from './http.ts';
import { registerOpenApi } from './openapi.ts';
import { QrImages } from './qr.ts';
import { RateLimiter } from './rate_limit.ts';
import { accountRoutes, authRoutes } from './routes/auth.ts';
import { botRoutes } from './routes/bots.ts';
import { communityRoutes } from './routes/community.ts';
import { devRoutes } from './routes/dev.ts';
import { editorRoutes } from './routes/editor.ts';
import { panelRoutes } from './routes/panel.ts';
import { webFallback, webRoutes } from './routes/web.ts';
import { Passwords, Secrets } from './security.ts';
import { seedCatalog, seedDemo, type DemoResult } from './seed.ts';

export interface ServerOptions {
  /** Folder for the database and the server's key; `dbPath` names the database file instead. */
  dataDir?: string;
  dbPath?: string;
  clock?: Clock;
  timings?: Partial<Timings>;
  /** The app's static web build, served at `/` when it exists. */
  webDir?: string;
  /**
   * The public origin for links handed out (editor links) and for the panel cookie's `Secure` flag.
   * Required, and https, in production; elsewhere the request's own Host stands in when absent.
   */
  publicUrl?: string;
  nodeEnv?: string;
  logger?: boolean | FastifyServerOptions['logger'];
  /** The demo account's password; generated at its creation when absent. */
  demoPassword?: string;
  /** Origins besides this server's own that may frame the editor. */
  frameAncestors?: string[];
  rateLimits?: Partial<RateLimits>;
  /** Offset from UTC of the zone in which "today" is counted; Brasília by default. */
  utcOffsetMinutes?: number;
  /** scrypt cost N of new password hashes (2^17 by default); tests pass a lower one. */
  scryptN?: number;
}

export interface ServerInfo {
  ctx: Context;
  demo: DemoResult;
  dataDir: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    zalmora: ServerInfo;
  }
}

export const BODY_LIMIT = 64 * 1024;
/** JSON bodies nested deeper than this are refused before they are parsed. */
export const MAX_JSON_DEPTH = 32;
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** Refusals at start, in the words the operator reads. */
export class StartError extends Error {}

/** The server's own secret, kept beside the database (mode 0600), made at first start. */
function masterKey(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600 });
  return key;
}

/** The path of a request target, also for the absolute form (`GET http://host/path`). */
export function pathOf(url: string): string {
  if (url.startsWith('/')) return url.split(/[?#]/, 1)[0]!;
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** Request log lines without the one-time token of an editor address, whatever form the target has. */
export function redactedUrl(url: string): string {
  const path = pathOf(url);
  if (/^\/editor\/(?!save\/?$)[^/]+/.test(path)) return path.replace(/^\/editor\/[^/]+/, '/editor/[link]');
  return url;
}

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactedUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  } as FastifyServerOptions['logger'];
}

export function isApi(url: string): boolean {
  const path = pathOf(url);
  return path === '/api' || path.startsWith('/api/');
}

/** How deep arrays and objects nest in a JSON text, stopping once past `max`. */
function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

function checkedPublicUrl(value: string | undefined, production: boolean): string | undefined {
  const url = value?.trim().replace(/\/+$/, '') || undefined;
  let parsed: URL | null = null;
  try {
    parsed = url ? new URL(url) : null;
  } catch {
    throw new StartError(
      `PUBLIC_URL inválida: ${url}. Use a origem pública, como https://zalmora.exemplo.com.`,
    );
  }
  if (parsed && (!['http:', 'https:'].includes(parsed.protocol) || parsed.pathname !== '/')) {
    throw new StartError(`PUBLIC_URL precisa ser só a origem (https://host[:porta]), sem caminho: ${url}.`);
  }
  if (production && parsed?.protocol !== 'https:') {
    throw new StartError(
      'Em produção o servidor precisa de PUBLIC_URL com https (por exemplo https://zalmora.exemplo.com): ' +
        'os links do editor e o cookie do painel saem dela.',
    );
  }
  return parsed ? parsed.origin : undefined;
}

function dataFolder(options: ServerOptions): string | null {
  const dataDir =
    options.dataDir ?? (options.dbPath && options.dbPath !== ':memory:' ? dirname(options.dbPath) : null);
  if (dataDir) {
    // The folder holds the server's key and the password hashes: only the owner may enter it.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  }
  return dataDir;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const nodeEnv = options.nodeEnv ?? 'development';
  const production = nodeEnv === 'production';
  const publicUrl = checkedPublicUrl(options.publicUrl, production);
  const dataDir = dataFolder(options);
  const dbPath = options.dbPath ?? join(dataDir ?? '.', 'zalmora.sqlite');
  const db = openDb(dbPath);
  const clock = options.clock ?? systemClock;
  const timings: Timings = { ...DEFAULT_TIMINGS, ...options.timings };
  const rateLimits: RateLimits = {
    windowMs: 60_000,
    ...(production ? { perIp: 30, perEmail: 10 } : { perIp: 300, perEmail: 60 }),
    ...options.rateLimits,
  };
  const ctx = new Context(
    db,
    clock,
    timings,
    new QrImages(),
    new Secrets(masterKey(dataDir)),
    options.utcOffsetMinutes ?? -180,
    rateLimits,
    new RateLimiter(clock, rateLimits.windowMs),
    new Passwords(options.scryptN),
  );
  seedCatalog(ctx);
  const demo = await seedDemo(ctx, options.demoPassword);
  purgeDeleted(ctx);

  const frameAncestors = ["'self'", ...(options.frameAncestors ?? [])].join(' ');

  /** Every failure, the framework's own included, in the one shape: JSON under /api, a page elsewhere. */
  const answerError = (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    let status: number;
    let body: { message: string; errors?: Record<string, string[]> };
    const code = (error as { code?: string }).code;
    if (error instanceof HttpError) {
      status = error.statusCode;
      body = error.body();
      for (const [k, v] of Object.entries(error.headers ?? {})) reply.header(k, v);
    } else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      body = { message: 'O corpo da requisição passa do limite de 64 KB.' };
    } else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      status = 415;
      body = { message: 'Tipo de conteúdo não suportado. Envie JSON (application/json).' };
    } else if (code === 'FST_ERR_BAD_URL' || code === 'FST_ERR_MAX_PARAM_LENGTH') {
      status = 400;
      body = { message: 'Endereço malformado.' };
    } else if (code === 'FST_ERR_VALIDATION') {
      // A path segment outside its list (an unknown runtime action) is an address that does not exist.
      const params = (error as { validationContext?: string }).validationContext === 'params';
      status = params ? 404 : 400;
      body = { message: params ? NOT_FOUND : 'Requisição inválida.' };
    } else {
      const s = (error as { statusCode?: number }).statusCode;
      if (typeof s === 'number' && s >= 400 && s < 500) {
        status = s;
        body = { message: 'Requisição inválida.' };
      } else {
        request.log.error({ err: error }, 'request failed');
        status = 500;
        body = { message: 'Erro interno do servidor. Tente de novo em instantes.' };
      }
    }
    if (isApi(request.url)) return apiHeaders(reply).code(status).send(body);
    return sendPage(reply, status, messagePage('Algo deu errado', body.message), frameAncestors);
  };

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: answerError,
    clientErrorHandler: (err, socket) => clientError(err as Error, socket, frameAncestors),
  }) as unknown as FastifyInstance;
  app.decorate('zalmora', { ctx, demo, dataDir });
  app.decorateRequest('user', null);

  const purge = setInterval(() => purgeDeleted(ctx), 60_000);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    db.close();
  });

  // The app sends Content-Type: application/json on every request, bodiless ones included.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
        return done(
          new HttpError(400, `O JSON enviado tem mais de ${MAX_JSON_DEPTH} níveis de aninhamento.`),
          undefined,
        );
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'O corpo da requisição não é um JSON válido.'), undefined);
      }
    },
  );

  const originOf = (request: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const host = request.headers.host;
    if (host && HOST.test(host)) return `${request.protocol}://${host}`;
    const address = request.socket.localAddress ?? '127.0.0.1';
    const hostPart = address.includes(':') ? `[${address}]` : address;
    return `${request.protocol}://${hostPart}:${request.socket.localPort}`;
  };
  const deps: RouteDeps = {
    ctx,
    originOf,
    frameAncestors,
    secureCookies: (request) => (publicUrl ? publicUrl.startsWith('https:') : request.protocol === 'https'),
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    apiHeaders(reply);
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Accept, Content-Type, Authorization')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).send({ message: NOT_FOUND });
    if (request.method === 'GET' || request.method === 'HEAD') return webFallback(reply, options.webDir);
    return sendPage(reply, 404, messagePage('Não encontrado', 'Esta página não existe.'), frameAncestors);
  });

  await registerOpenApi(app);
  await app.register(
    async (api) => {
      authRoutes(api, deps);
      // Everything else needs a signed-in user: one check for the whole scope.
      await api.register(async (signed) => {
        signed.addHook('onRequest', async (request) => {
          const token = bearerOf(request);
          request.user = (token && userByToken(ctx, token)) || null;
          if (!request.user) throw unauthenticated();
        });
        accountRoutes(signed, deps);
        botRoutes(signed, deps);
        communityRoutes(signed, deps);
        if (nodeEnv === 'development' || nodeEnv === 'test') devRoutes(signed, deps);
      });
    },
    { prefix: '/api/v1' },
  );

  // The HTML pages take forms; only the panel uses cookies. Kept apart so the API runs neither.
  await app.register(async (pages) => {
    await pages.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
    editorRoutes(pages, deps);
    await pages.register(async (panel) => {
      await panel.register(fastifyCookie);
      panelRoutes(panel, deps);
    });
  });
  await webRoutes(app, options.webDir, production);

  return app;
}

/** Every API answer: open to any origin (bearer tokens, no cookies), never cached or sniffed. */
function apiHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('access-control-allow-origin', '*')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff');
}

/**
 * A request Node could not parse (a malformed request line or header, headers too large, too slow):
 * answered in the same shape as every other failure, JSON when its target was under /api.
 */
function clientError(e: Error, socket: Socket, frameAncestors: string) {
  const err = e as Error & { code?: string; rawPacket?: Buffer };
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message =
    status === 408
      ? 'A requisição demorou demais para chegar.'
      : status === 431
        ? 'Os cabeçalhos da requisição passam do limite.'
        : 'Requisição malformada.';
  const target = err.rawPacket?.toString('latin1').split('\r\n', 1)[0]?.split(' ')[1] ?? '';
  const headers: Record<string, string> = isApi(target)
    ? {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      }
    : pageHeaders(frameAncestors);
  const body = isApi(target)
    ? JSON.stringify({ message })
    : page('Algo deu errado', `<h1>Algo deu errado</h1><p class="muted">${message}</p>`);
  const head = Object.entries({
    ...headers,
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  })
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n\r\n${body}`);
}
