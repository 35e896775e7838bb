import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { userByToken } from './accounts.ts';
import { purgeDeleted } from './bots.ts';
import { DEFAULT_TIMINGS, systemClock, type Clock, type Timings } from './clock.ts';
import { Context, type RateLimits } from './context.ts';
import { openDb } from './db.ts';
import { HttpError, NOT_FOUND } from './errors.ts';
import { messagePage, sendPage } from './html.ts';
import { bearerOf } from './http.ts';
import { QrImages } from './qr.ts';
import { RateLimiter } from './rate_limit.ts';
import { authRoutes } from './routes/auth.ts';
import { botRoutes } from './routes/bots.ts';
import { communityRoutes } from './routes/community.ts';
import { devRoutes } from './routes/dev.ts';
import { editorRoutes } from './routes/editor.ts';
import { panelRoutes } from './routes/panel.ts';
import { webFallback, webRoutes } from './routes/web.ts';
import { Secrets } from './security.ts';
import { seedCatalog, seedDemo, type DemoResult } from './seed.ts';

export interface ServerOptions {
  /** Folder for the database and the server's key; `dbPath` names the database file instead. */
  dataDir?: string;
  dbPath?: string;
  clock?: Clock;
  timings?: Partial<Timings>;
  /** The app's static web build, served at `/` when it exists. */
  webDir?: string;
  /** The public origin for links handed out (editor links); otherwise the request's own Host. */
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
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The server's own secret, kept beside the database (mode 0600), made at first start. */
function masterKey(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600 });
  return key;
}

/** Request log lines without the one-time token of an editor address. */
function redactedUrl(url: string): string {
  return url.replace(/^\/editor\/(?!save\b)[^/?#]+/, '/editor/[link]');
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

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const nodeEnv = options.nodeEnv ?? 'development';
  const production = nodeEnv === 'production';
  const dataDir =
    options.dataDir ?? (options.dbPath && options.dbPath !== ':memory:' ? dirname(options.dbPath) : null);
  if (dataDir) mkdirSync(dataDir, { recursive: true });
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
  );
  seedCatalog(ctx);
  const demo = await seedDemo(ctx, options.demoPassword);
  purgeDeleted(ctx);

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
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
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'O corpo da requisição não é um JSON válido.'), undefined);
      }
    },
  );

  const frameAncestors = ["'self'", ...(options.frameAncestors ?? [])].join(' ');
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const originOf = (request: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const host = request.headers.host;
    if (host && HOST.test(host)) return `${request.protocol}://${host}`;
    const address = request.socket.localAddress ?? '127.0.0.1';
    const hostPart = address.includes(':') ? `[${address}]` : address;
    return `${request.protocol}://${hostPart}:${request.socket.localPort}`;
  };

  // CORS for the API only: any origin, bearer tokens, no cookies.
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Accept, Content-Type, Authorization')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((error, request, reply) => {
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
    if (isApi(request.url)) return reply.code(status).send(body);
    return sendPage(reply, status, messagePage('Algo deu errado', body.message), frameAncestors);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).send({ message: NOT_FOUND });
    if (request.method === 'GET' || request.method === 'HEAD') return webFallback(reply, options.webDir);
    return sendPage(reply, 404, messagePage('Não encontrado', 'Esta página não existe.'), frameAncestors);
  });

  const limiter = new RateLimiter(clock, rateLimits.windowMs);

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (request) => {
        const token = bearerOf(request);
        request.user = token ? (userByToken(ctx, token) ?? null) : null;
      });
      authRoutes(api, ctx, limiter);
      botRoutes(api, ctx, { originOf });
      communityRoutes(api, ctx);
      if (!production) devRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  // The HTML pages take forms; only the panel uses cookies. Kept apart so the API runs neither.
  await app.register(async (pages) => {
    await pages.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
    editorRoutes(pages, ctx, frameAncestors);
    await pages.register(async (panel) => {
      await panel.register(fastifyCookie);
      panelRoutes(panel, ctx, limiter);
    });
  });
  await webRoutes(app, options.webDir, production);

  return app;
}
