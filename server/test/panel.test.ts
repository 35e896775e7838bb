/*
 * Drives the web panel as a browser would, with forms, cookies and redirects, and checks sign-in,
 * CSRF tokens, credential storage and sign-out. A small cookie jar carries the session from one
 * request to the next, while the form token is scraped from fetched HTML, so a flow loads a page
 * before it posts. One server and one account serve most tests; bots are made through the API with
 * the account's app token, then changed through the panel. The credential cases near the end share
 * a bot and run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_TIMINGS } from '../src/clock.ts';
import { startServer, type TestServer } from './helpers.ts';

/** A browser's cookie jar for one origin, enough for the panel. */
class Browser {
  private cookies = new Map<string, string>();
  constructor(private readonly base: string) {}

  async go(method: string, path: string, form?: Record<string, string>) {
    const headers: Record<string, string> = {};
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    // Redirects are not followed, so the tests see the 303 itself and the jar gets the cookies set
    // on that response, which a followed redirect would hide.
    const res = await fetch(this.base + path, {
      method,
      headers,
      body: form && new URLSearchParams(form).toString(),
      redirect: 'manual',
    });
    for (const c of res.headers.getSetCookie()) {
      // Keeps only name=value and ignores attributes such as Path or Max-Age. An empty value is
      // treated as a cleared cookie, so it removes the entry instead of storing a blank.
      const [pair] = c.split(';');
      const [k, v] = pair!.split('=');
      if (v) this.cookies.set(k!, v);
      else this.cookies.delete(k!);
    }
    return { status: res.status, headers: res.headers, html: await res.text() };
  }

  cookie(name: string) {
    return this.cookies.get(name);
  }
}

const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

describe('web panel', () => {
  let s: TestServer;
  let token: string;
  const email = 'painel@x.dev';
  before(async () => {
    s = await startServer();
    token = await s.register('Painel Teste', email);
  });
  after(() => s.close());

  // Signs in with a fresh jar. The login page comes first because it supplies both the form token
  // and the cookie that token is checked against; the home page is fetched afterwards because the
  // forms of the signed-in session need a token from that page.
  async function signIn(): Promise<{ b: Browser; html: string }> {
    const b = new Browser(s.url);
    const login = await b.go('GET', '/painel');
    const r = await b.go('POST', '/painel/entrar', {
      email,
      password: 'senha-segura-1',
      csrf: csrfOf(login.html),
    });
    assert.equal(r.status, 303);
    const home = await b.go('GET', '/painel');
    return { b, html: home.html };
  }

  it('signs in with an HttpOnly, SameSite=Strict cookie and shows the account', async () => {
    const b = new Browser(s.url);
    const login = await b.go('GET', '/painel');
    assert.match(login.html, /action="\/painel\/entrar"/);
    const bad = await b.go('POST', '/painel/entrar', {
      email,
      password: 'errada!!',
      csrf: csrfOf(login.html),
    });
    assert.equal(bad.status, 422);
    assert.match(bad.html, /E-mail ou senha incorretos\./);
    // A new jar holds no cookie from the login page, so the right password and a genuine token
    // still end in 403.
    const forged = await new Browser(s.url).go('POST', '/painel/entrar', {
      email,
      password: 'senha-segura-1',
      csrf: csrfOf(login.html),
    });
    assert.equal(forged.status, 403, 'a form token from another browser is refused');

    const res = await fetch(`${s.url}/painel/entrar`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `zalmora_painel_pre=${b.cookie('zalmora_painel_pre')}`,
      },
      body: new URLSearchParams({ email, password: 'senha-segura-1', csrf: csrfOf(login.html) }).toString(),
      redirect: 'manual',
    });
    assert.equal(res.status, 303);
    // The equals sign in the prefix matters: it keeps zalmora_painel_pre, the cookie from before
    // sign-in, from matching.
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('zalmora_painel='))!;
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);

    const { html } = await signIn();
    assert.match(html, /Olá, Painel Teste/);
    assert.match(html, /Grátis/);
  });

  it('stores paid-provider credentials sealed, shows only a hint, and connects a waiting bot with them', async () => {
    const uuid = (await s.createBot(token, { provider: 'zapi', name: 'Z' })).uuid as string;
    await s.action(token, uuid, 'start');
    // With no credentials stored, the bot ends in error once its start time has passed; that is
    // the waiting state the saved form must lift it out of.
    s.clock.advance(DEFAULT_TIMINGS.startMs);
    assert.equal((await s.status(token, uuid)).status, 'error');

    const { b, html } = await signIn();
    assert.match(html, new RegExp(`action="/painel/bots/${uuid}/credenciais"`));
    const secret = 'token-super-secreto-9876';
    const missing = await b.go('POST', `/painel/bots/${uuid}/credenciais`, {
      csrf: csrfOf(html),
      instance_id: 'inst-1',
    });
    assert.equal(missing.status, 422);
    const saved = await b.go('POST', `/painel/bots/${uuid}/credenciais`, {
      csrf: csrfOf(html),
      instance_id: 'inst-1',
      instance_token: secret,
      phone: '+55 11 95555-1234',
    });
    assert.equal(saved.status, 303);
    const after = await b.go('GET', '/painel?salvo=1');
    assert.match(after.html, /Credenciais salvas/);
    assert.match(after.html, /…9876/);
    assert.ok(!after.html.includes(secret));
    // There is no WHERE clause: this relies on the row just saved being the only one, so tests
    // that store other credentials have to come later.
    const row = s.app.zalmora.ctx.db.prepare('SELECT sealed FROM bot_credentials').get() as {
      sealed: string;
    };
    assert.ok(!row.sealed.includes(secret) && !row.sealed.includes('inst-1'));
    assert.deepEqual(JSON.parse(s.app.zalmora.ctx.secrets.decrypt(row.sealed)).instance_token, secret);

    // No start or restart is sent: saving the form alone moves the bot on. The phone then comes
    // back as digits, +55 11 95555-1234 becoming 5511955551234.
    assert.equal((await s.status(token, uuid)).status, 'connecting');
    s.clock.advance(DEFAULT_TIMINGS.restartMs);
    const st = await s.status(token, uuid);
    assert.deepEqual([st.status, st.phone], ['connected', '5511955551234']);
  });

  it("refuses forms without the session's CSRF token and other users' bots", async () => {
    const other = await s.register('Outra');
    const theirs = (await s.createBot(other, { provider: 'cloud' })).uuid;
    const { b, html } = await signIn();
    // The bot belongs to someone else in both requests, yet the answer is 403 without a token and
    // 404 with one, so the token is checked before ownership.
    const noCsrf = await b.go('POST', `/painel/bots/${theirs}/credenciais`, {
      phone_number_id: '1',
      access_token: 'x',
    });
    assert.equal(noCsrf.status, 403);
    const notMine = await b.go('POST', `/painel/bots/${theirs}/credenciais`, {
      csrf: csrfOf(html),
      phone_number_id: '1',
      access_token: 'x',
    });
    assert.equal(notMine.status, 404);
    const out = await b.go('POST', '/painel/sair', { csrf: csrfOf(html) });
    assert.equal(out.status, 303);
    assert.match((await b.go('GET', '/painel')).html, /action="\/painel\/entrar"/);
  });

  let cloudBot: string | undefined;
  // Secrets under 8 characters are refused. Eleven are accepted but no part is shown; at twelve
  // the last four appear, so abcdefghijkl gives …ijkl.
  for (const { name, secret, status, shown } of [
    { name: 'four characters', secret: 'abcd', status: 422, shown: null },
    { name: 'seven characters', secret: 'abcdefg', status: 422, shown: null },
    { name: 'eleven characters', secret: 'abcdefghijk', status: 303, shown: 'token salvo' },
    { name: 'twelve characters', secret: 'abcdefghijkl', status: 303, shown: 'token terminando em …ijkl' },
  ]) {
    it(`credentials with a secret of ${name}: ${status === 422 ? 'refused' : shown}`, async () => {
      cloudBot ??= (await s.createBot(token, { provider: 'cloud', name: 'Oficial' })).uuid as string;
      const uuid = cloudBot;
      const { b, html } = await signIn();
      const r = await b.go('POST', `/painel/bots/${uuid}/credenciais`, {
        csrf: csrfOf(html),
        phone_number_id: '123',
        access_token: secret,
      });
      assert.equal(r.status, status);
      if (status === 422) {
        assert.match(r.html, /precisa ter pelo menos 8 caracteres/);
        return;
      }
      const page = (await b.go('GET', '/painel')).html;
      // Cuts the page down to this bot's own section, since another bot on the same page may show
      // a saved hint too.
      const card = page.slice(page.indexOf(`panel.bot.${uuid}`));
      assert.match(
        card.slice(0, card.indexOf('</section>')),
        new RegExp(`Credenciais salvas \\(${shown}\\)`),
      );
    });
  }

  it('signs out everywhere: app tokens, this and other panel sessions', async () => {
    // A separate account, because signing out everywhere revokes app tokens and the suite's shared
    // token would stop working.
    const email2 = `todos${Math.random()}@x.dev`;
    const appToken = await s.register('Todos', email2);
    const open = async () => {
      const b = new Browser(s.url);
      const login = await b.go('GET', '/painel');
      await b.go('POST', '/painel/entrar', {
        email: email2,
        password: 'senha-segura-1',
        csrf: csrfOf(login.html),
      });
      return { b, html: (await b.go('GET', '/painel')).html };
    };
    const one = await open();
    const two = await open();
    assert.match(one.html, /Sair de todos os aparelhos/);
    const r = await one.b.go('POST', '/painel/sair-de-todos', { csrf: csrfOf(one.html) });
    assert.equal(r.status, 303);
    assert.equal((await s.api('GET', '/me', { token: appToken })).status, 401);
    for (const x of [one, two])
      assert.match((await x.b.go('GET', '/painel')).html, /action="\/painel\/entrar"/);
  });
});
