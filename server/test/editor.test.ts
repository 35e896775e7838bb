/*
 * Drives the bot editor over HTTP from end to end: an API call yields a one-time link, opening the
 * link yields an HTML form, and posting the form's fields back changes the bot, whose new state is
 * then read through the API. The tests of the first suite share one server, one bot and one manual
 * clock, so they run in order and later ones start from the commands that earlier saves left.
 * Moving the clock by hand lets expiry be tested without waiting. The second suite starts its own
 * server with a public address and an extra frame ancestor.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

/** Reads the named inputs of the editor form, as a browser would submit them. */
function formFields(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The ampersand goes last, so one level of escaping is undone and no more: &amp;lt; comes out as
  // the text &lt;, whereas undoing the ampersand first would turn it into a less-than sign.
  const unescape = (v: string) =>
    v
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  // The name must come before the value in the tag, and an input without a value attribute is left
  // out. Button elements match neither pattern, so a test that needs an action adds it itself.
  for (const m of html.matchAll(/<input[^>]*\bname="([^"]+)"[^>]*\bvalue="([^"]*)"/g))
    out[m[1]!] = unescape(m[2]!);
  // A textarea holds its text between the tags instead of in an attribute. The pattern relies on
  // the page escaping that text, since a raw less-than sign inside would end the match.
  for (const m of html.matchAll(/<textarea[^>]*\bname="([^"]+)"[^>]*>([^<]*)<\/textarea>/g))
    out[m[1]!] = unescape(m[2]!);
  return out;
}

describe('editor links and the editor page', () => {
  let s: TestServer;
  let token: string;
  let uuid: string;
  // The save test counts on the template's four commands, with horario at index 1: adding pix
  // makes 5, and removing index 0 then leaves horario first.
  before(async () => {
    s = await startServer();
    token = await s.register('Editora');
    uuid = (await s.createBot(token, { name: 'Editável', template: 'atendimento' })).uuid as string;
  });
  after(() => s.close());

  // Opening a link spends it, so a test asks for a new one here each time it needs the page.
  const link = async (headers: Record<string, string> = {}) => {
    const r = await s.api('POST', `/bots/${uuid}/editor-link`, { token, headers });
    assert.equal(r.status, 200);
    return r.body.url as string;
  };
  /** fetch keeps its own Host header, so this one goes out by hand. */
  const linkWithHost = (host: string) =>
    new Promise<string>((resolve, reject) => {
      // The connection still goes to the test server; only the Host header differs. The status is
      // not checked, but a reply without a url resolves to undefined and fails the caller's match.
      const req = request(
        `${s.url}/api/v1/bots/${uuid}/editor-link`,
        {
          method: 'POST',
          headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(JSON.parse(text).url));
        },
      );
      req.on('error', reject);
      req.end();
    });
  // Swaps the scheme and host for the test server's own and keeps the path, token included.
  const open = (url: string) => fetch(url.replace(/^https?:\/\/[^/]+/, s.url));
  const save = (fields: Record<string, string>) =>
    fetch(`${s.url}/editor/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  it('hands out an absolute address on the origin the request came to', async () => {
    const url = await link();
    assert.match(url, new RegExp(`^${s.url}/editor/[A-Za-z0-9_-]{43}$`));
    // The port and the brackets of an IPv6 host have to survive in the link.
    assert.match(await linkWithHost('app.exemplo.dev:8443'), /^http:\/\/app\.exemplo\.dev:8443\/editor\//);
    assert.match(await linkWithHost('[::1]:8787'), /^http:\/\/\[::1\]:8787\/editor\//);
    assert.match(
      await linkWithHost('mal<script>'),
      new RegExp(`^${s.url}/editor/`),
      'a bad Host falls back to the socket address',
    );
  });

  it('opens once; the page can be framed only by its own origin', async () => {
    const url = await link();
    const first = await open(url);
    assert.equal(first.status, 200);
    const csp = first.headers.get('content-security-policy') ?? '';
    // The end anchor makes 'self' the last ancestor, so an extra origin after it would fail the
    // match.
    assert.match(csp, /frame-ancestors 'self'$/);
    assert.match(csp, /default-src 'none'/);
    const html = await first.text();
    assert.match(html, /<form method="post" action="\/editor\/save" id="editor-form"/);
    assert.ok(!html.includes(url.split('/').pop()!), 'the spent token is not in the page');
    const second = await open(url);
    assert.equal(second.status, 410);
    assert.match(await second.text(), /já foi usado ou expirou/);
  });

  it('expires after ten minutes', async () => {
    const fresh = await link();
    // At 599,999 ms the link still opens; the second link, aged exactly 600,000 ms, is refused, so
    // the limit itself counts as expired. A second link is needed because opening spent the first.
    s.clock.advance(10 * 60_000 - 1);
    assert.equal((await open(fresh)).status, 200);
    const late = await link();
    s.clock.advance(10 * 60_000);
    assert.equal((await open(late)).status, 410);
  });

  it('saves a changed command, adds and removes commands and the greeting, all read back by the API', async () => {
    const page = await (await open(await link())).text();
    const f = formFields(page);
    assert.equal(f['command-1'], 'horario');

    let r = await save({
      ...f,
      'description-1': 'Quando abrimos',
      greeting: 'Olá! Bem-vindo.',
      action: 'save',
    });
    assert.equal(r.status, 200);
    let html = await r.text();
    assert.match(html, /Alterações salvas/);
    let d = (await s.api('GET', `/bots/${uuid}`, { token })).body;
    assert.deepEqual(d.commands[1], { command: 'horario', usage: null, description: 'Quando abrimos' });
    assert.equal(d.greeting, 'Olá! Bem-vindo.');

    // The fields come from the page that the last save returned. The first page's fields still
    // hold the old description and greeting and would post them again.
    r = await save({
      ...formFields(html),
      'command-new': '/pix',
      'usage-new': '<valor>',
      'response-new': 'Chave: x',
      action: 'add',
    });
    html = await r.text();
    assert.match(html, /Comando adicionado/);
    d = (await s.api('GET', `/bots/${uuid}`, { token })).body;
    // The leading slash is dropped, and a description that was not sent reads back as null. The
    // response is not among the fields the API lists for a command.
    assert.deepEqual(d.commands.at(-1), { command: 'pix', usage: '<valor>', description: null });
    assert.equal(d.data.command_count, 5);

    // The number after the colon is the row's index in the posted form, counted from 0.
    r = await save({ ...formFields(html), action: 'remove:0' });
    assert.match(await r.text(), /Comando removido/);
    d = (await s.api('GET', `/bots/${uuid}`, { token })).body;
    assert.deepEqual(
      d.commands.map((c: any) => c.command),
      ['horario', 'endereco', 'atendente', 'pix'],
    );
  });

  // Each entry holds a test name, a function that gives the fields to change, and the expected
  // message. The function receives the form because the duplicate case upper-cases the stored name
  // of row 0, which shows that the comparison ignores case.
  const refusals: [string, (f: Record<string, string>) => Record<string, string>, RegExp][] = [
    ['a command with a space', () => ({ 'command-0': 'dois nomes' }), /só letras, números/],
    [
      'the same command twice',
      (f) => ({ 'command-new': f['command-0']!.toUpperCase() }),
      /aparece duas vezes/,
    ],
    ['a row without a command', () => ({ 'command-0': '', 'usage-0': '<x>' }), /Dê um nome ao comando/],
    ['adding a blank row', () => ({ action: 'add' }), /Preencha o comando novo/],
  ];
  for (const [name, change, message] of refusals) {
    it(`refuses ${name} and saves nothing`, async () => {
      const f = formFields(await (await open(await link())).text());
      // Inside this test the name hides the before hook imported from node:test.
      const before = (await s.api('GET', `/bots/${uuid}`, { token })).body.commands;
      // The changes are spread last so that they can replace the action too: the blank-row case
      // turns save into add.
      const r = await save({ ...f, action: 'save', ...change(f) });
      assert.equal(r.status, 422);
      assert.match(await r.text(), message);
      assert.deepEqual((await s.api('GET', `/bots/${uuid}`, { token })).body.commands, before);
    });
  }

  it('refuses a save without a live editor session', async () => {
    const f = formFields(await (await open(await link())).text());
    assert.equal((await save({ ...f, session: 'inventado' })).status, 403);
    // Two hours end a session that was real, unlike the invented one above. The jump stays on the
    // shared clock for whatever is placed after this test.
    s.clock.advance(2 * 60 * 60_000);
    const r = await save({ ...f, action: 'save' });
    assert.equal(r.status, 403);
    assert.match(await r.text(), /A sessão do editor terminou/);
  });
});

describe('editor links with a public address and extra frame ancestors', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      publicUrl: 'https://zalmora.exemplo.dev/',
      frameAncestors: ['http://localhost:8081'],
    });
  });
  after(() => s.close());

  it('builds the address from the public URL and lets the named origins frame the page', async () => {
    const token = await s.register();
    const uuid = (await s.createBot(token)).uuid;
    const url = (await s.api('POST', `/bots/${uuid}/editor-link`, { token })).body.url as string;
    // The public URL was given with a trailing slash, yet a single slash stands before the editor
    // path.
    assert.match(url, /^https:\/\/zalmora\.exemplo\.dev\/editor\/[A-Za-z0-9_-]{43}$/);
    // The page is fetched from the test server under the same path, since the public host is just
    // a name here.
    const page = await fetch(url.replace('https://zalmora.exemplo.dev', s.url));
    assert.match(
      page.headers.get('content-security-policy') ?? '',
      /frame-ancestors 'self' http:\/\/localhost:8081$/,
    );
  });
});
