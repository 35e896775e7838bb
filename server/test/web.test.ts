// How the app's web build is served: compressed copies, cache rules, security headers, dotfiles.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET that sends exactly the headers given and keeps the body as the server sent it. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Built on node:http because fetch adds its own Accept-Encoding and unpacks the body, which
  // would hide the copy the server chose.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The root div is the marker that tells this page apart from a 404 body in the test for a missing
 * hashed file.
 */
const INDEX = '<!doctype html><title>app</title><div id="root"></div>'.padEnd(2000, ' ');
const SCRIPT = 'console.log("zalmora");'.repeat(100);

/**
 * Lays out a small build: pages and scripts with .br and .gz copies beside them, other files
 * without, and two dotfiles that must not be served. The folders come first because writeFileSync
 * does not create parents.
 */
function writeBuild(dir: string) {
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, '.git'), { recursive: true });
  const put = (name: string, text: string, compressed = true) => {
    writeFileSync(join(dir, name), text);
    if (!compressed) return;
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(Buffer.from(text)));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(Buffer.from(text)));
  };
  put('index.html', INDEX);
  put('sw.js', SCRIPT);
  put('_expo/static/js/web/index-abc123.js', SCRIPT);
  put('assets/font.abc123.ttf', 'font', false);
  put('manifest.webmanifest', '{"name":"Zalmora"}', false);
  // The contents of the two dotfiles hold the words SECRET and core, which the refusal tests
  // search for in the answer.
  put('.env', 'SECRET=1', false);
  put('.git/config', '[core]', false);
}

/**
 * The first two directives must stand next to each other in this order; others may come between
 * them and frame-ancestors.
 */
const CSP = /default-src 'self'; script-src 'self';.*frame-ancestors 'self'/;

describe('the web build as it is served', () => {
  let s: TestServer;
  let web: string;
  // One build and one server serve all the tests of this group, which only read from them.
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'zalmora-web-'));
    writeBuild(web);
    s = await startServer({ webDir: web });
  });
  after(async () => {
    // The server stops before its folder is removed, so it is not left serving files that are
    // gone.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  // A hashed name changes with its content, so it may be kept for 365 days (365 × 86400 = 31536000
  // seconds). The other names stay the same from build to build, so no-cache makes the browser ask
  // again before it reuses a copy. The conversas address matches no file in the build and still
  // expects 200.
  const cases = [
    {
      name: 'a hashed script',
      path: '/_expo/static/js/web/index-abc123.js',
      cache: 'public, max-age=31536000, immutable',
    },
    { name: 'a hashed asset', path: '/assets/font.abc123.ttf', cache: 'public, max-age=31536000, immutable' },
    { name: 'index.html', path: '/', cache: 'no-cache' },
    { name: 'an address of the app', path: '/bots/abc/conversas', cache: 'no-cache' },
    { name: 'the service worker', path: '/sw.js', cache: 'no-cache' },
    { name: 'the manifest', path: '/manifest.webmanifest', cache: 'no-cache' },
  ];
  for (const c of cases) {
    it(`${c.name}: cache rule and security headers`, async () => {
      const r = await rawGet(s.url, c.path);
      assert.equal(r.status, 200);
      assert.equal(r.headers['cache-control'], c.cache);
      assert.match(String(r.headers['content-security-policy']), CSP);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.equal(r.headers['referrer-policy'], 'no-referrer');
    });
  }

  // Brotli is expected even though the first case lists it last, so the order in Accept-Encoding
  // does not decide.
  for (const c of [
    { name: 'Brotli first', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip without Brotli', accept: 'gzip', encoding: 'gzip' },
    { name: 'plain when asked for nothing', accept: 'identity', encoding: undefined },
  ]) {
    it(`sends the build's own compressed copy: ${c.name}`, async () => {
      const r = await rawGet(s.url, '/_expo/static/js/web/index-abc123.js', { 'accept-encoding': c.accept });
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], c.encoding);
      assert.match(String(r.headers['content-type']), /javascript/);
      // Brotli is unpacked and an uncompressed body is taken as it is. For gzip the text is null,
      // so that case rests on the status and headers.
      const text = c.encoding === 'br' ? brotliDecompressSync(r.body) : c.encoding ? null : r.body;
      if (text) assert.equal(text.toString(), SCRIPT);
    });
  }

  // The URL parser keeps the %2e of /%2eenv, so the server receives that name in its encoded form.
  for (const path of ['/.env', '/.git/config', '/%2eenv', '/assets/../.env']) {
    it(`refuses the dotfile ${path}`, async () => {
      const r = await rawGet(s.url, path);
      assert.equal(r.status, 404);
      assert.doesNotMatch(r.body.toString(), /SECRET|core/);
    });
  }

  // An app address without a file gets the page, but a script request must not: the browser would
  // receive HTML where it expects JavaScript.
  it('answers 404, not the app, for a hashed file the build does not have', async () => {
    const r = await rawGet(s.url, '/_expo/static/js/web/index-old999.js');
    assert.equal(r.status, 404);
    assert.doesNotMatch(r.body.toString(), /id="root"/);
  });
});

describe('without a web build', () => {
  for (const c of [
    { name: 'development names the folder', nodeEnv: 'development', shown: true },
    { name: 'production does not', nodeEnv: 'production', shown: false },
  ]) {
    it(c.name, async () => {
      const missing = join(tmpdir(), 'zalmora-sem-build');
      // publicUrl is passed only in the production case; development runs without it.
      const s = await startServer({
        webDir: missing,
        nodeEnv: c.nodeEnv,
        ...(c.nodeEnv === 'production' ? { publicUrl: 'https://zalmora.exemplo.dev' } : {}),
      });
      // The server is closed even when an assertion fails, so it does not outlive its test.
      try {
        const r = await rawGet(s.url, '/');
        assert.equal(r.status, 200);
        assert.match(r.body.toString(), /A versão web do app ainda não foi gerada/);
        // The folder's path must appear in the page in development and be absent in production.
        assert.equal(r.body.toString().includes(missing), c.shown);
      } finally {
        await s.close();
      }
    });
  }
});
