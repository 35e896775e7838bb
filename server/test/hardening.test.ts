/*
 * Checks rules that cut across routes: the shape of answers, limits on settings, password
 * handling, token lifetime, start-up conditions, file modes and what reaches the log. The suites
 * up to token lifetime share one server among their tests, while tests that need special options,
 * a restart on the same data or a captured log start their own. Requests mostly go through the
 * test server's helpers, and a raw socket is used where fetch would not send the bytes as written.
 * A few tests reach into the database to age a hash or to read a stamp that no answer shows.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildServer, redactedUrl } from '../src/app.ts';
import { Passwords } from '../src/security.ts';
import { demoToken, startServer, type TestServer } from './helpers.ts';

/** Sends bytes as they are and answers the raw reply (status line, headers and body). */
function rawRequest(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let out = '';
    socket.on('data', (d) => (out += d));
    // The promise settles when the server ends the connection, so the bytes must lead to a close:
    // a request that cannot be parsed does, and a well-formed one needs a Connection: close
    // header. A kept-alive connection would leave the caller waiting.
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

describe('every answer in the one shape', () => {
  let s: TestServer;
  let web: string;
  let token: string;
  before(async () => {
    // A two-file web build gives the root and the script addresses something to serve, and the
    // root div marks index.html in the checks.
    web = mkdtempSync(join(tmpdir(), 'zalmora-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    s = await startServer({ webDir: web });
    token = await demoToken(s);
  });
  after(async () => {
    // The server stops before the folder it serves from is removed.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Expected on API answers whether they succeed or fail. The no-store value matters most for the
  // sign-in answer, which can carry a token that must not stay in a cache.
  const API = {
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'access-control-allow-origin': '*',
  };
  // One row per kind of answer. Without signed, no Authorization header is sent, which is how the
  // same bots address gives 200 in one row and 401 in the next. The headers of a row are the ones
  // it pins; others may be present without failing the test.
  const cases: {
    name: string;
    path: string | (() => Promise<string>);
    method?: string;
    signed?: boolean;
    status: number;
    type: RegExp;
    headers?: Record<string, string>;
    body: RegExp;
  }[] = [
    {
      name: 'API success',
      path: '/api/v1/bots',
      signed: true,
      status: 200,
      type: /json/,
      headers: API,
      body: /"data"/,
    },
    {
      name: 'API error',
      path: '/api/v1/bots',
      status: 401,
      type: /json/,
      headers: API,
      body: /^\{"message":"Unauthenticated\."\}$/,
    },
    {
      name: 'sign-in answer (holds a token)',
      path: '/api/v1/auth/login',
      method: 'POST',
      status: 422,
      type: /json/,
      headers: API,
      body: /E-mail ou senha incorretos/,
    },
    {
      name: 'unknown API address',
      path: '/api/v1/nada',
      status: 404,
      type: /json/,
      headers: API,
      body: /^\{"message":"Não encontrado\."\}$/,
    },
    {
      name: 'malformed API address',
      path: '/api/v1/community/%FF',
      signed: true,
      status: 400,
      type: /json/,
      headers: API,
      body: /^\{"message":"Endereço malformado\."\}$/,
    },
    {
      name: 'malformed editor address',
      path: '/editor/%FF',
      status: 400,
      type: /text\/html/,
      headers: { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' },
      body: /Endereço malformado/,
    },
    {
      name: 'malformed panel address',
      path: '/painel/%FF',
      status: 400,
      type: /text\/html/,
      body: /Endereço malformado/,
    },
    {
      name: 'editor page (spent link)',
      path: '/editor/nao-existe',
      status: 410,
      type: /text\/html/,
      headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
      body: /Link expirado/,
    },
    {
      name: 'panel',
      path: '/painel',
      status: 200,
      type: /text\/html/,
      headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
      body: /Painel Zalmora/,
    },
    { name: 'index.html', path: '/', status: 200, type: /text\/html/, body: /id="root"/ },
    { name: 'a JS file', path: '/app.js', status: 200, type: /javascript/, body: /console\.log/ },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // The sign-in row is the one POST, so this body can be fixed here. It names no registered
      // account, hence the 422.
      const r = await s.call(c.method ?? 'GET', c.path as string, {
        token: c.signed ? token : null,
        body: c.method === 'POST' ? { email: 'x@x.dev', password: 'x' } : undefined,
      });
      assert.equal(r.status, c.status, r.text);
      assert.match(r.headers.get('content-type') ?? '', c.type);
      // A missing header reads as null, so it fails here just as a wrong value does.
      for (const [k, v] of Object.entries(c.headers ?? {})) assert.equal(r.headers.get(k), v, k);
      assert.match(r.text, c.body);
      // Fastify's own error answers carry FST_ codes, a statusCode field and the English status
      // phrase. None of these may show through, whichever layer refused the request.
      assert.doesNotMatch(r.text, /FST_|statusCode|Bad Request/);
    });
  }

  it('answers a request Node cannot parse in the same shape, JSON under /api', async () => {
    // A header line without a colon stops Node's HTTP parser, so no route sees the request. The
    // answer must still follow the address: JSON for the API here, HTML for the panel below.
    const api = await rawRequest(s.url, 'GET /api/v1/bots HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
    assert.match(api, /^HTTP\/1\.1 400/);
    assert.match(api, /content-type: application\/json/i);
    // The raw reply ends with its body, so the end anchor shows that nothing follows the JSON.
    assert.match(api, /\{"message":"Requisição malformada\."\}$/);
    const page = await rawRequest(s.url, 'GET /painel HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
    assert.match(page, /^HTTP\/1\.1 400/);
    assert.match(page, /content-type: text\/html/i);
    assert.match(page, /Requisição malformada/);
  });
});

describe('editor link and HEAD', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('a HEAD (a link preview) leaves the one-time link unspent', async () => {
    const token = await s.register();
    const uuid = (await s.createBot(token)).uuid;
    const url = (await s.api('POST', `/bots/${uuid}/editor-link`, { token })).body.url as string;
    const path = new URL(url).pathname;
    // HEAD reports the state of the link without changing it: two in a row answer 200, the GET
    // then spends the link, and after that both methods answer 410.
    assert.equal((await fetch(s.url + path, { method: 'HEAD' })).status, 200);
    assert.equal((await fetch(s.url + path, { method: 'HEAD' })).status, 200);
    assert.equal((await s.call('GET', path)).status, 200);
    assert.equal((await fetch(s.url + path, { method: 'HEAD' })).status, 410);
    assert.equal((await s.call('GET', path)).status, 410);
  });
});

describe('bounded settings and bodies', () => {
  let s: TestServer;
  let token: string;
  let uuid: string;
  before(async () => {
    s = await startServer();
    token = await s.register();
    uuid = (await s.createBot(token)).uuid as string;
  });
  after(() => s.close());

  // Builds n arrays, each inside the one before: deep(3) gives [[[]]].
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // Each body stays under the 64 KB limit on requests, so the rule under test is what refuses it.
  // The 60,000 characters pass that limit but not the 16 KB for settings; the sixty short entries
  // come to well under 1 KB, so the key count decides; and 4,100 levels take just 8,200 brackets,
  // so the depth decides.
  const cases: { name: string; raw: string; status: number; message: RegExp }[] = [
    {
      name: 'a new key of 60 KB',
      raw: JSON.stringify({ settings: { notas: 'x'.repeat(60_000) } }),
      status: 422,
      message: /^As configurações passam do limite de 16 KB\.$/,
    },
    {
      name: 'sixty new keys',
      raw: JSON.stringify({
        settings: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`k${i}`, i])),
      }),
      status: 422,
      message: /^As configurações podem ter até 50 chaves\.$/,
    },
    {
      name: 'arrays nested 4,100 deep',
      raw: `{"settings":{"x":${deep(4_100)}}}`,
      status: 400,
      message: /níveis de aninhamento/,
    },
    {
      name: 'brackets inside a text do not count',
      raw: JSON.stringify({ settings: { x: '['.repeat(100) } }),
      status: 200,
      message: /./,
    },
  ];
  for (const c of cases) {
    it(`settings save: ${c.name}`, async () => {
      const r = await s.api('PUT', `/bots/${uuid}/settings`, { token, raw: c.raw });
      assert.equal(r.status, c.status, r.text.slice(0, 200));
      // The accepted row has a message pattern only to fill the type, so it is skipped here.
      if (c.status !== 200) assert.match(r.body.message, c.message);
      // A 422 names the field at fault under errors; the 400 for nesting is checked by its message
      // alone.
      if (c.status === 422) assert.ok(r.body.errors.settings);
    });
  }

  it('keeps the detail answer small after many saves of new keys', async () => {
    // Each save is over the settings limit, and its answer is not looked at. What counts is that
    // refused saves leave nothing behind: ten stored values would come to 600,000 characters, far
    // above the 32,768 allowed below.
    for (let i = 0; i < 10; i++) {
      await s.api('PUT', `/bots/${uuid}/settings`, {
        token,
        body: { settings: { [`k${i}`]: 'x'.repeat(60_000) } },
      });
    }
    const r = await s.api('GET', `/bots/${uuid}`, { token });
    assert.ok(r.text.length < 32 * 1024, `${r.text.length} bytes`);
  });
});

describe('passwords and e-mails', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Returns the whole reply, unlike the register method of the test server, which throws on
  // anything but 201, so that refusals can be examined.
  const register = (email: string, password: string) =>
    s.api('POST', '/auth/register', { body: { name: 'Ana', email, password, device_name: 'App Zalmora' } });
  const login = (email: string, password: string) =>
    s.api('POST', '/auth/login', { body: { email, password, device_name: 'App Zalmora' } });

  it('hashes new passwords at N = 2^17, r = 8, p = 1 by default', async () => {
    // Built without an argument to reach the default cost, since the test server runs at a lower
    // one. 2^17 is the 131072 in the stored text.
    assert.match(await new Passwords().hash('uma senha qualquer'), /^scrypt\$131072\$8\$1\$/);
  });

  it('rehashes an older, cheaper hash at the next sign-in', async () => {
    const email = 'antiga@x.dev';
    assert.equal((await register(email, 'senha-antiga-1')).status, 201);
    const db = s.app.zalmora.ctx.db;
    // Puts a hash made at 2^10 in place of the one that registration just stored, so the account
    // looks like one from a time of lower cost.
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(
      await new Passwords(2 ** 10).hash('senha-antiga-1'),
      email,
    );
    assert.equal((await login(email, 'senha-antiga-1')).status, 200);
    const stored = (
      db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string }
    ).password_hash;
    // 16384 is 2^14, the cost startServer sets. Sign-in is the moment to rehash because the plain
    // password is at hand only then.
    assert.match(stored, /^scrypt\$16384\$8\$1\$/);
    // A second sign-in proves that the rewritten hash still matches the password.
    assert.equal((await login(email, 'senha-antiga-1')).status, 200);
  });

  for (const { name, password, message } of [
    { name: 'all spaces', password: '          ', message: 'A senha não pode ser feita só de espaços.' },
    {
      name: 'a common one',
      password: 'Senha123',
      message: 'Essa senha é muito comum e fácil de adivinhar. Escolha outra.',
    },
    {
      name: 'the commonest',
      password: '12345678',
      message: 'Essa senha é muito comum e fácil de adivinhar. Escolha outra.',
    },
  ]) {
    it(`refuses a password: ${name}`, async () => {
      // A random address keeps the rows apart, so a 422 cannot come from an e-mail already taken.
      const r = await register(`p${Math.random()}@x.dev`, password);
      assert.equal(r.status, 422);
      // The list must hold this one message, so a second rule reporting on the same password would
      // fail the test.
      assert.deepEqual(r.body.errors.password, [message]);
    });
  }

  it('signs in with the e-mail as typed at registration, accents and case aside', async () => {
    const r = await register('Ä.Ção@X.dev', 'senha-acentuada-1');
    assert.equal(r.status, 201);
    assert.equal(r.body.user.email, 'ä.ção@x.dev');
    // The last spelling writes each accent as a base letter plus a combining mark, such as A
    // followed by U+0308. It equals the stored address only once both are brought to one Unicode
    // form and to lower case.
    for (const typed of ['Ä.Ção@X.dev', 'ä.ção@x.dev', 'A\u0308.C\u0327a\u0303o@x.dev']) {
      assert.equal((await login(typed, 'senha-acentuada-1')).status, 200, typed);
    }
  });
});

describe('token lifetime', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ timings: { tokenIdleMs: 60 * 60_000 } });
  });
  after(() => s.close());

  // Takes the newest stamp in the whole table, so a test must advance the clock before using its
  // token for that stamp to be its own. The result is null while no token has one.
  const lastUse = () =>
    (s.app.zalmora.ctx.db.prepare('SELECT MAX(last_used_at) AS t FROM tokens').get() as { t: number | null })
      .t;

  it('expires a token after an hour without use, sliding with each use', async () => {
    const token = await s.register();
    s.clock.advance(50 * 60_000);
    assert.equal((await s.api('GET', '/me', { token })).status, 200);
    // The token is now 100 minutes old, past the one-hour limit, yet it still works because it was
    // used 50 minutes ago.
    s.clock.advance(50 * 60_000);
    assert.equal((await s.api('GET', '/me', { token })).status, 200, 'used 50 min ago');
    // Exactly 60 minutes without use is already too long.
    s.clock.advance(60 * 60_000);
    assert.equal((await s.api('GET', '/me', { token })).status, 401);
  });

  it('writes the last use at most once a minute', async () => {
    const token = await s.register();
    // 61 seconds put this use more than a minute after registration, so it is written whatever was
    // stored then.
    s.clock.advance(61_000);
    await s.api('GET', '/me', { token });
    assert.equal(lastUse(), s.clock.now());
    const stamp = s.clock.now();
    s.clock.advance(30_000);
    await s.api('GET', '/me', { token });
    assert.equal(lastUse(), stamp, 'not written again within the minute');
    // Together with the 30 seconds before, this makes 60 since the stored stamp, and the use is
    // written again: a full minute is enough.
    s.clock.advance(30_000);
    await s.api('GET', '/me', { token });
    assert.equal(lastUse(), s.clock.now());
  });

  it('ends every token and editor session when the password changes', async () => {
    // The folder is made here and handed to both servers, so the second opens the data that the
    // first left.
    const dir = mkdtempSync(join(tmpdir(), 'zalmora-test-'));
    const first = await startServer({}, dir);
    const token = await demoToken(first);
    const uuid = ((await first.api('GET', '/bots', { token })).body.data[0] as { uuid: string }).uuid;
    const editor = new URL((await first.api('POST', `/bots/${uuid}/editor-link`, { token })).body.url)
      .pathname;
    const page = await first.call('GET', editor);
    // A save is accepted on the session value from the page, not on the API token, so both have to
    // be tried after the restart.
    const session = /name="session" value="([^"]+)"/.exec(page.text)![1]!;
    // Passing false keeps the data folder for the second server.
    await first.close(false);

    // Starting on the same data with another demo password changes that account's password, and
    // this is what must end the old token and session.
    const second = await startServer({ demoPassword: 'outra-senha-demo-1' }, dir);
    try {
      assert.equal((await second.api('GET', '/me', { token })).status, 401);
      const save = await fetch(`${second.url}/editor/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ session, count: '0', greeting: 'oi' }).toString(),
      });
      assert.equal(save.status, 403);
    } finally {
      await second.close();
    }
  });
});

describe('production start', () => {
  for (const { name, publicUrl, ok } of [
    { name: 'without PUBLIC_URL', publicUrl: undefined, ok: false },
    { name: 'with an http PUBLIC_URL', publicUrl: 'http://zalmora.exemplo.dev', ok: false },
    { name: 'with a path in PUBLIC_URL', publicUrl: 'https://zalmora.exemplo.dev/app', ok: false },
    { name: 'with an https PUBLIC_URL', publicUrl: 'https://zalmora.exemplo.dev', ok: true },
  ]) {
    it(`${ok ? 'starts' : 'refuses to start'} ${name}`, async () => {
      // Called directly, with no port opened and the database in memory, so nothing is left to
      // clean up. The promise is not awaited yet because the refused cases need to watch it
      // reject.
      const start = buildServer({ dbPath: ':memory:', nodeEnv: 'production', publicUrl, scryptN: 2 ** 10 });
      if (!ok) {
        // The error must name the setting, so a start that fails for another reason does not pass.
        await assert.rejects(start, /PUBLIC_URL/);
        return;
      }
      const app = await start;
      await app.close();
    });
  }

  it('takes links and the panel cookie’s Secure flag from PUBLIC_URL, not from Host', async () => {
    const s = await startServer({ nodeEnv: 'production', publicUrl: 'https://zalmora.exemplo.dev/' });
    try {
      const token = await s.register();
      const uuid = (await s.createBot(token)).uuid;
      const r = await s.api('POST', `/bots/${uuid}/editor-link`, { token, headers: { host: 'mal.exemplo' } });
      assert.match(r.body.url, /^https:\/\/zalmora\.exemplo\.dev\/editor\//);
      const panel = await fetch(`${s.url}/painel`);
      // The page was fetched over plain HTTP, so the Secure flag does not follow from the
      // connection. Joining the cookies with a line break keeps the match within one cookie, as a
      // dot does not match a line break.
      assert.match(panel.headers.getSetCookie().join('\n'), /zalmora_painel_pre=[^;]+;.*Secure/);
    } finally {
      await s.close();
    }
  });
});

describe('files and logs', () => {
  it('keeps the data folder 0700 and the database 0600', async () => {
    // The inner folder does not exist yet, so the server has to create it. The temporary folder
    // itself is already made with mode 0700 and would prove nothing.
    const dir = join(mkdtempSync(join(tmpdir(), 'zalmora-test-')), 'dados');
    const s = await startServer({}, dir);
    try {
      // The mask drops the file-type bits and leaves the permissions. The check runs while the
      // server is open because SQLite normally deletes the -wal file when the last connection
      // closes.
      assert.equal(statSync(dir).mode & 0o777, 0o700);
      for (const f of ['zalmora.sqlite', 'zalmora.sqlite-wal', 'secret.key'])
        assert.equal(statSync(join(dir, f)).mode & 0o777, 0o600, f);
    } finally {
      await s.close();
    }
  });

  it('masks editor tokens in the log, also in absolute-form request lines', async () => {
    // Pairs of an address and its form in the log. The save address has the same shape as a link
    // but holds no token, so it has to stay readable.
    const cases = [
      ['/editor/abc123', '/editor/[link]'],
      ['http://host/editor/abc123?x=1', '/editor/[link]'],
      ['/editor/save', '/editor/save'],
      ['/api/v1/bots', '/api/v1/bots'],
    ];
    for (const [url, logged] of cases) assert.equal(redactedUrl(url!), logged, url);

    const lines: string[] = [];
    // Collects the log in memory. Each write must call done, or the stream would hold back the
    // chunks after it.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await startServer({ logger: { level: 'info', stream } });
    try {
      // The request line carries a full URL, which fetch would shorten to a path. Connection:
      // close makes the server end the socket, which rawRequest waits for.
      await rawRequest(
        s.url,
        'GET http://host/editor/segredo-do-link HTTP/1.1\r\nHost: host\r\nConnection: close\r\n\r\n',
      );
      // With an empty log the next check would pass without proving anything.
      assert.ok(lines.length > 0);
      assert.ok(!lines.join('').includes('segredo-do-link'), lines.join(''));
    } finally {
      await s.close();
    }
  });
});
