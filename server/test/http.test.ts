/*
 * Checks how the API treats requests in general, whatever the route: empty and malformed bodies,
 * encoding, unknown addresses and cross-origin headers. The first suite shares one server and a
 * demo token. The other two start servers with and without a web build, to see what the addresses
 * outside the API answer.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoToken, startServer, type TestServer } from './helpers.ts';

describe('HTTP conventions of the API', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await demoToken(s);
  });
  after(() => s.close());

  it('takes an empty body with the JSON content type as no body, on every method', async () => {
    // A bot of its own, because the last case deletes it. The order of the cases matters: the
    // delete must follow those that use the bot.
    const bot = await s.createBot(token, { provider: 'baileys' });
    const cases: [string, string, number][] = [
      ['GET', '/bots', 200],
      ['GET', `/bots/${bot.uuid}/status`, 200],
      ['POST', `/bots/${bot.uuid}/runtime/start`, 200],
      ['POST', `/bots/${bot.uuid}/editor-link`, 200],
      ['DELETE', `/bots/${bot.uuid}`, 204],
    ];
    for (const [method, path, status] of cases) {
      // The empty text goes out on POST and DELETE along with the JSON content type; for GET the
      // helper sends no body at all.
      const r = await s.api(method, path, { token, raw: '' });
      assert.equal(r.status, status, `${method} ${path}: ${r.text}`);
    }
  });

  it('answers JSON in UTF-8 with accents intact', async () => {
    const r = await s.api('GET', '/templates', { token });
    // Compared as a whole, so the charset must be stated too.
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.ok(r.text.includes('Grátis') || r.text.includes('ç') || r.text.includes('ã'));
  });

  it('refuses malformed JSON, a body that is not an object, another media type and a body over 64 KB', async () => {
    // Each case holds the text sent, extra headers, the status and the message. The last body has
    // 70 × 1024 = 71,680 characters in its e-mail alone, over the limit of 65,536 bytes.
    const cases: [string, Record<string, string>, number, string][] = [
      ['{"email": ', {}, 400, 'O corpo da requisição não é um JSON válido.'],
      ['[1, 2]', {}, 400, 'O corpo da requisição precisa ser um objeto JSON.'],
      [
        'email=a',
        { 'content-type': 'text/plain' },
        415,
        'Tipo de conteúdo não suportado. Envie JSON (application/json).',
      ],
      [
        JSON.stringify({ email: 'x'.repeat(70 * 1024) }),
        {},
        413,
        'O corpo da requisição passa do limite de 64 KB.',
      ],
    ];
    for (const [raw, headers, status, message] of cases) {
      const r = await s.api('POST', '/auth/login', { raw, headers });
      assert.equal(r.status, status, r.text);
      // The body must be the message and nothing else: the request is refused before its fields
      // are checked, so there is no errors entry.
      assert.deepEqual(r.body, { message });
    }
  });

  it('answers unknown API addresses with the not-found message', async () => {
    // The first two addresses match no route, and the last two are well formed but name a bot that
    // does not exist. Both kinds must give the same answer.
    for (const [method, path] of [
      ['GET', '/nada'],
      ['POST', '/bots/x/y/z'],
      ['GET', '/bots/00000000-0000-0000-0000-000000000000'],
      ['POST', `/bots/00000000-0000-0000-0000-000000000000/runtime/start`],
    ] as const) {
      const r = await s.api(method, path, { token });
      assert.equal(r.status, 404, `${method} ${path}`);
      assert.deepEqual(r.body, { message: 'Não encontrado.' });
    }
  });

  it('allows any origin on the API, with the headers and methods the app uses', async () => {
    // The preflight is written by hand, because Node's fetch does not send one itself as a browser
    // would.
    const pre = await fetch(`${s.url}/api/v1/bots`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.equal(pre.headers.get('access-control-allow-methods'), 'GET, POST, PUT, DELETE, OPTIONS');
    assert.equal(pre.headers.get('access-control-allow-headers'), 'Accept, Content-Type, Authorization');
    const get = await s.api('GET', '/bots', { token, headers: { origin: 'http://localhost:8081' } });
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    // The open origin rule ends at the API: without this header, a browser keeps scripts of other
    // origins from reading the panel.
    const page = await fetch(`${s.url}/painel`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(page.headers.get('access-control-allow-origin'), null);
  });
});

describe('the app web build at the root', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    // Two files are enough to tell a served file from the fallback page, which the root div
    // identifies.
    web = mkdtempSync(join(tmpdir(), 'zalmora-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    s = await startServer({ webDir: web });
  });
  after(async () => {
    // The server is closed first, as it serves from the folder removed next.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('serves files, falls back to index.html for other pages, and keeps API misses as JSON', async () => {
    // The third address is no file but a page the app resolves in the browser, so it gets
    // index.html. An unknown API address must not fall back that way, or a client would receive
    // HTML with status 200 in place of an error.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /id="root"/],
      ['/app.js', 200, /console\.log/],
      ['/bots/abc/detalhe', 200, /id="root"/],
      ['/api/v1/nada', 404, /Não encontrado/],
    ];
    for (const [path, status, body] of cases) {
      const r = await s.call('GET', path);
      assert.equal(r.status, status, path);
      assert.match(r.text, body, path);
    }
  });
});

describe('without a web build', () => {
  let s: TestServer;
  before(async () => {
    // Points to a folder that the test does not create, so the server starts without a web build.
    s = await startServer({ webDir: join(tmpdir(), 'zalmora-nao-existe') });
  });
  after(() => s.close());

  it('says in Portuguese that the app build is missing', async () => {
    const r = await s.call('GET', '/');
    // A missing build is answered with an ordinary page and status 200, not with an error.
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /text\/html/);
    assert.match(r.text, /A versão web do app ainda não foi gerada/);
  });
});
