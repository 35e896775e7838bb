/** The app's web build at the root, with the single-page fallback. */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { h, page, sendPage } from '../html.ts';

export function hasWebBuild(webDir: string | undefined): webDir is string {
  return !!webDir && existsSync(join(webDir, 'index.html')) && statSync(webDir).isDirectory();
}

export async function webRoutes(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (hasWebBuild(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: true,
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  }
}

/** What an unknown non-API GET answers: the app's index page, or a note that the build is missing. */
export function webFallback(
  reply: FastifyReply,
  webDir: string | undefined,
): FastifyReply | Promise<FastifyReply> {
  if (hasWebBuild(webDir)) {
    return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
  }
  return sendPage(
    reply,
    200,
    page(
      'Zalmora',
      `<h1>Zalmora</h1>
<p class="muted">A versão web do app ainda não foi gerada${webDir ? ` (pasta esperada: <code>${h(webDir)}</code>)` : ''}.</p>
<p>Gere o app com <code>npm start</code> na raiz do projeto, ou use a API em <code>/api/v1</code> e o painel em <a href="/painel">/painel</a>.</p>`,
    ),
    "'self'",
  );
}
