/**
 * The app's web build at the root, with the single-page fallback. Every file of the build goes
 * out with the security headers below; the export's Brotli and gzip copies are sent as they are;
 * files with a content hash in their names are cached for good, the rest is revalidated.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { h, messagePage, page, sendPage } from '../html.ts';

/** The policy the web build runs under: its own scripts, styles inline, no framing by others. */
export const WEB_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Folders whose files carry their content hash in their names. */
const HASHED = /^(_expo|assets)\//;

export function hasWebBuild(webDir: string | undefined): webDir is string {
  return !!webDir && existsSync(join(webDir, 'index.html')) && statSync(webDir).isDirectory();
}

/** True for a path with a segment that starts with a dot (".env", "/.git/config"). */
function hasDotSegment(urlPath: string): boolean {
  return urlPath.split('/').some((segment) => segment.startsWith('.') || /^%2e/i.test(segment));
}

function setWebHeaders(
  res: { setHeader(name: string, value: string): unknown },
  file: string,
  webDir: string,
): void {
  const name = relative(webDir, file).split(sep).join('/');
  res.setHeader('cache-control', HASHED.test(name) ? IMMUTABLE : 'no-cache');
  res.setHeader('content-security-policy', WEB_CSP);
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
}

/** Servers that run in production, where the note on a missing build names no folder. */
const inProduction = new WeakSet<FastifyInstance>();

export async function webRoutes(
  app: FastifyInstance,
  webDir: string | undefined,
  production = false,
): Promise<void> {
  if (production) inProduction.add(app);
  if (!hasWebBuild(webDir)) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    // A dotfile is never looked up; the fallback below answers 404 for it.
    allowedPath: (pathname) => !hasDotSegment(pathname),
    setHeaders: (res, file) => setWebHeaders(res, file, webDir),
  });
}

/**
 * What an unknown non-API GET answers: the app's index page, a 404 for a file the build does not
 * have (a hashed file of another build, a dotfile), or a note that the build is missing (naming
 * the expected folder outside production only).
 */
export function webFallback(
  reply: FastifyReply,
  webDir: string | undefined,
): FastifyReply | Promise<FastifyReply> {
  const production = inProduction.has(reply.server);
  const path = reply.request.url.split('?')[0] ?? '/';
  if (hasDotSegment(path) || HASHED.test(path.slice(1))) {
    return sendPage(reply, 404, messagePage('Não encontrado', 'Esta página não existe.'), "'self'");
  }
  if (hasWebBuild(webDir)) {
    return reply.code(200).sendFile('index.html');
  }
  const folder = webDir && !production ? ` (pasta esperada: <code>${h(webDir)}</code>)` : '';
  return sendPage(
    reply,
    200,
    page(
      'Zalmora',
      `<h1>Zalmora</h1>
<p class="muted">A versão web do app ainda não foi gerada${folder}.</p>
<p>Gere o app com <code>npm start</code> na raiz do projeto, ou use a API em <code>/api/v1</code> e o painel em <a href="/painel">/painel</a>.</p>`,
    ),
    "'self'",
  );
}
