/*
 * Exercises a bot's life over HTTP: creation from a template, settings, provider change, deletion,
 * its messages and the list that shows it. Each suite starts its own server and signs in once, and
 * its tests share that account, so bots left behind by one test count in the next. Time moves only
 * where a test advances the server's clock, which is how pairing and deletion reach their later
 * states. A few checks open the database directly, for what the API can't show or to write behind
 * the server's back.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoToken, startServer, type TestServer } from './helpers.ts';

const STATUS_KEYS = [
  'status',
  'pending',
  'enabled',
  'status_detail',
  'qr',
  'pairing_code',
  'wa_name',
  'phone',
];

/**
 * Checks the shape of a bot record, and is applied alike to the answer of a creation, to list
 * entries and to the detail. It fixes types and permitted values, leaving concrete values to the
 * tests.
 */
function assertBotRecord(b: any): void {
  assert.equal(typeof b.uuid, 'string');
  assert.equal(typeof b.name, 'string');
  assert.ok(b.phone === null || typeof b.phone === 'string');
  assert.ok(['flow', 'code'].includes(b.mode));
  assert.equal(typeof b.command_count, 'number');
  assert.equal(typeof b.node_count, 'number');
  assert.equal(typeof b.online, 'boolean');
  assert.equal(typeof b.status, 'string');
  assert.equal(typeof b.emoji, 'string');
  assert.ok(['violet', 'emerald', 'sky', 'amber', 'rose', 'slate', 'fuchsia', 'lime'].includes(b.color));
  assert.ok(['baileys', 'evolution', 'zapi', 'cloud'].includes(b.provider));
  assert.equal(typeof b.description, 'string');
  // Both sides are sorted, so key order is free but a missing or extra key fails. STATUS_KEYS is
  // copied first because sort() works in place and the array is shared.
  assert.deepEqual(Object.keys(b.status_info).sort(), [...STATUS_KEYS].sort());
  // online has to agree with the status: true for 'connected', false for any other value.
  assert.equal(b.online, b.status_info.status === 'connected');
}

describe('bots', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    // A free account with room for three bots, shared by the tests below. Those that create a bot
    // with it have to mind how many are left.
    token = await s.register('Dona Bots');
  });
  after(() => s.close());

  it('lists templates in Portuguese, the assistant and the blank one among them', async () => {
    const r = await s.api('GET', '/templates', { token });
    assert.equal(r.status, 200);
    assert.ok(r.body.data.length >= 6);
    for (const t of r.body.data)
      assert.deepEqual(Object.keys(t).sort(), ['color', 'emoji', 'key', 'name', 'summary']);
    const keys = r.body.data.map((t: any) => t.key);
    assert.ok(keys.includes('assistente') && keys.includes('branco'));
  });

  it('creates a bot from a template, which then leads the list and has its detail', async () => {
    const created = await s.api('POST', '/bots', {
      token,
      body: { name: '  Meu bot  ', provider: 'evolution', template: 'assistente' },
    });
    assert.equal(created.status, 201);
    const bot = created.body.data;
    assertBotRecord(bot);
    assert.equal(bot.name, 'Meu bot');
    assert.equal(bot.emoji, '🧠');
    assert.equal(bot.status, 'draft');
    assert.equal(bot.command_count, 4);
    assert.deepEqual(bot.status_info, {
      status: 'draft',
      pending: false,
      enabled: false,
      status_detail: null,
      qr: null,
      pairing_code: null,
      wa_name: null,
      phone: null,
    });

    const list = await s.api('GET', '/bots', { token });
    // The list must hold exactly this one bot, so this test has to run before others that create
    // bots with the shared token.
    assert.deepEqual(
      list.body.data.map((b: any) => b.uuid),
      [bot.uuid],
    );
    list.body.data.forEach(assertBotRecord);

    const d = await s.api('GET', `/bots/${bot.uuid}`, { token });
    assert.equal(d.status, 200);
    assertBotRecord(d.body.data);
    assert.equal(d.body.commands.length, 4);
    // Not sorted, unlike the template keys above: the order of the three keys counts here.
    assert.deepEqual(Object.keys(d.body.commands[1]), ['command', 'usage', 'description']);
    assert.deepEqual(d.body.commands[1], {
      command: 'lembrar',
      usage: '<quando> <o quê>',
      description: 'Cria um lembrete',
    });
    // A command without a usage text answers null, so the key is still present.
    assert.equal(d.body.commands[0].usage, null);
    assert.deepEqual(d.body.today, { in: 0, out: 0 });
    assert.deepEqual(d.body.limits, { max_per_day: 500 });
    const st = d.body.settings;
    // The defaults are narrow: a new bot answers its owner only, although no owner number is known
    // yet and the allowlist is empty.
    assert.deepEqual(st.prefixes, ['/']);
    assert.equal(st.respond_to, 'owner');
    assert.equal(st.self_chat, true);
    assert.equal(st.owner_number, null);
    assert.deepEqual(st.allowlist, []);
    assert.ok(['off', 'commands', 'all'].includes(st.groups));
    assert.equal(typeof st.typing, 'boolean');
    assert.equal(typeof st.read_receipts, 'boolean');
  });

  // Title, replaced fields, failing field and exact message, as in the registration cases. 61
  // characters is one past the limit of 60, and a name of spaces counts as empty.
  const createCases: [string, Record<string, unknown>, string, string][] = [
    ['empty name', { name: '   ' }, 'name', 'Dê um nome ao bot.'],
    ['name too long', { name: 'x'.repeat(61) }, 'name', 'O nome do bot pode ter até 60 caracteres.'],
    [
      'unknown provider',
      { provider: 'telegram' },
      'provider',
      'Escolha uma conexão válida: baileys, evolution, zapi ou cloud.',
    ],
    ['unknown template', { template: 'nao-existe' }, 'template', 'Escolha um modelo válido.'],
  ];
  for (const [name, change, field, message] of createCases) {
    it(`refuses a new bot: ${name}`, async () => {
      const r = await s.api('POST', '/bots', {
        token,
        body: { name: 'Bot', provider: 'baileys', template: 'branco', ...change },
      });
      assert.equal(r.status, 422);
      assert.equal(r.body.message, message);
      assert.deepEqual(r.body.errors[field], [message]);
    });
  }

  it('holds a free account to three bots', async () => {
    // A separate account, so the bots of the shared token don't disturb the count. Bots 0, 1 and 2
    // fill the plan, the fourth is refused, and usage must still say 3 afterwards.
    const t = await s.register();
    for (let i = 0; i < 3; i++) await s.createBot(t, { name: `Bot ${i}` });
    const r = await s.api('POST', '/bots', {
      token: t,
      body: { name: 'Quarto', provider: 'baileys', template: 'branco' },
    });
    assert.equal(r.status, 422);
    assert.equal(r.body.message, 'Seu plano permite até 3 bots.');
    assert.deepEqual((await s.api('GET', '/me', { token: t })).body.usage.bots, 3);
  });

  it('saves settings, keeping keys it does not know, and answers the new detail', async () => {
    const bot = await s.createBot(token, { name: 'Ajustável', template: 'atendimento' });
    const d = (await s.api('GET', `/bots/${bot.uuid}`, { token })).body;
    // Starts from the settings just read and overrides them, as a client that edits and sends back
    // the whole form would. 'minha_chave' is a key the server doesn't know and has to store
    // untouched.
    const body = {
      name: '  Novo nome ',
      provider: d.data.provider,
      emoji: d.data.emoji,
      color: 'rose',
      description: d.data.description,
      settings: {
        ...d.settings,
        owner_number: '+55 11 98765-4321',
        respond_to: 'allowlist',
        allowlist: ['5511911112222', ' +55 (21) 93333-4444 '],
        self_chat: false,
        groups: 'all',
        typing: false,
        read_receipts: false,
        prefixes: ['!', '/'],
        minha_chave: { x: 1 },
      },
    };
    const r = await s.api('PUT', `/bots/${bot.uuid}/settings`, { token, body });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.data.name, 'Novo nome');
    assert.equal(r.body.data.color, 'rose');
    // Phone numbers are reduced to digits here too, in the owner number and in each allowlist
    // entry: ' +55 (21) 93333-4444 ' becomes '5521933334444'.
    assert.equal(r.body.settings.owner_number, '5511987654321');
    assert.deepEqual(r.body.settings.allowlist, ['5511911112222', '5521933334444']);
    assert.equal(r.body.settings.respond_to, 'allowlist');
    assert.deepEqual(r.body.settings.prefixes, ['!', '/']);
    assert.deepEqual(r.body.settings.minha_chave, { x: 1 });
    // A second read shows that the PUT answered what was really stored and not just an echo of the
    // request.
    const again = (await s.api('GET', `/bots/${bot.uuid}`, { token })).body;
    assert.deepEqual(again.settings, r.body.settings);

    // Blank and null are ways to clear a field, not errors: an owner number of spaces is stored as
    // null, and a null allowlist as an empty list.
    const cleared = await s.api('PUT', `/bots/${bot.uuid}/settings`, {
      token,
      body: { ...body, settings: { ...r.body.settings, owner_number: '   ', allowlist: null } },
    });
    assert.equal(cleared.body.settings.owner_number, null);
    assert.deepEqual(cleared.body.settings.allowlist, []);
  });

  // Title, change and the key the error must appear under. Errors inside settings carry the
  // 'settings.' prefix, and a bad allowlist entry is reported on the list as a whole, not by its
  // index. Values of the wrong type are refused, not converted: 'true' is no boolean and neither
  // is 1.
  const settingsCases: [string, Record<string, unknown>, string][] = [
    ['respond_to', { settings: { respond_to: 'amigos' } }, 'settings.respond_to'],
    ['groups', { settings: { groups: 'sim' } }, 'settings.groups'],
    ['allowlist of numbers', { settings: { allowlist: [5511911112222] } }, 'settings.allowlist'],
    ['allowlist as text', { settings: { allowlist: '5511911112222' } }, 'settings.allowlist'],
    ['a bad allowlist number', { settings: { allowlist: ['123'] } }, 'settings.allowlist'],
    ['owner_number as a list', { settings: { owner_number: ['5511'] } }, 'settings.owner_number'],
    ['owner_number too short', { settings: { owner_number: '1234' } }, 'settings.owner_number'],
    ['self_chat as text', { settings: { self_chat: 'true' } }, 'settings.self_chat'],
    ['typing as a number', { settings: { typing: 1 } }, 'settings.typing'],
    ['read_receipts null', { settings: { read_receipts: null } }, 'settings.read_receipts'],
    ['prefixes empty', { settings: { prefixes: [] } }, 'settings.prefixes'],
    ['settings not a map', { settings: [1] }, 'settings'],
    ['color', { color: 'preto' }, 'color'],
    ['provider', { provider: 'sms' }, 'provider'],
    ['empty name', { name: '' }, 'name'],
    ['description as a number', { description: 5 }, 'description'],
  ];
  for (const [name, change, field] of settingsCases) {
    it(`refuses settings: ${name}`, async () => {
      const bot = await s.createBot(token, { name: 'Validar' });
      const d = (await s.api('GET', `/bots/${bot.uuid}`, { token })).body;
      const base = {
        name: 'Validar',
        provider: 'baileys',
        emoji: '🤖',
        color: 'violet',
        description: '',
        settings: d.settings,
      };
      // A settings map is merged over the bot's valid settings, so one key is wrong at a time. A
      // value that isn't a map, such as [1], is sent as it is, since spreading it would hide the
      // mistake. For a change without settings, such as a color, the spread of undefined adds
      // nothing.
      const body = {
        ...base,
        ...change,
        settings:
          'settings' in change && !isObj(change.settings)
            ? change.settings
            : { ...d.settings, ...(change.settings as object) },
      };
      const r = await s.api('PUT', `/bots/${bot.uuid}/settings`, { token, body });
      assert.equal(r.status, 422, r.text);
      // Exactly one key: the fields around the broken one must be accepted.
      assert.deepEqual(Object.keys(r.body.errors), [field]);
      assert.equal(r.body.message, r.body.errors[field][0]);
      assert.equal(
        (await s.api('GET', `/bots/${bot.uuid}`, { token })).body.data.name,
        'Validar',
        'nothing saved',
      );
      // Gives the slot back. Two bots from earlier tests stay in this account of three, so without
      // this the next case couldn't create its own. No time passes between cases, so a deleted bot
      // must stop counting at once.
      await s.api('DELETE', `/bots/${bot.uuid}`, { token });
    });
  }

  it('switching provider switches the bot off and forgets its WhatsApp session', async () => {
    const bot = await s.createBot(token, { name: 'Troca', provider: 'baileys' });
    // The order matters: the bot is started, the clock moves on two seconds, and only then is the
    // scan simulated, which connects it.
    await s.action(token, bot.uuid as string, 'start');
    s.clock.advance(2_000);
    await s.api('POST', `/dev/bots/${bot.uuid}/scan`, { token });
    assert.equal((await s.status(token, bot.uuid as string)).status, 'connected');
    const d = (await s.api('GET', `/bots/${bot.uuid}`, { token })).body;
    // Sends the whole record back, including keys that aren't settings such as uuid and status,
    // and changes only the provider. The extra keys must not cause a refusal.
    const r = await s.api('PUT', `/bots/${bot.uuid}/settings`, {
      token,
      body: { ...d.data, provider: 'cloud', settings: d.settings },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.provider, 'cloud');
    // The old session can't serve the new provider, so the bot ends up 'stopped' and its phone is
    // null again, with no new start attempted.
    assert.equal(r.body.data.status, 'stopped');
    assert.equal(r.body.data.phone, null);
    await s.api('DELETE', `/bots/${bot.uuid}`, { token });
  });

  it('deletes a bot: its pollers see "deleting" for a moment, then it is gone with its messages', async () => {
    const bot = await s.createBot(token, { name: 'Some' });
    await s.api('POST', `/dev/bots/${bot.uuid}/inbound`, {
      token,
      body: { from: '5511900001111', body: 'oi' },
    });
    const del = await s.api('DELETE', `/bots/${bot.uuid}`, { token });
    assert.equal(del.status, 204);
    assert.equal(del.text, '');
    // The clock hasn't moved since the deletion, so the status route still answers, while the
    // detail and the messages are 404 already and the list leaves the bot out.
    const st = await s.api('GET', `/bots/${bot.uuid}/status`, { token });
    assert.equal(st.status, 200);
    // Switched on and not pending: the dashboard shows its waiting view ("Aguarde…"), not "Bot desligado".
    assert.deepEqual(
      [st.body.status, st.body.enabled, st.body.pending, st.body.qr],
      ['deleting', true, false, null],
    );
    for (const path of [`/bots/${bot.uuid}`, `/bots/${bot.uuid}/messages`]) {
      assert.equal((await s.api('GET', path, { token })).status, 404);
    }
    assert.ok(!(await s.api('GET', '/bots', { token })).body.data.some((b: any) => b.uuid === bot.uuid));
    // Three seconds later the status route gives 404 as well, which ends the moment in which
    // pollers can see 'deleting'.
    s.clock.advance(3_000);
    assert.equal((await s.api('GET', `/bots/${bot.uuid}/status`, { token })).status, 404);
    await s.api('DELETE', `/bots/${(await s.createBot(token, { name: 'Outro' })).uuid}`, { token }); // purges
    // Counts rows in the table itself, because through the API a hidden bot and a removed one look
    // the same.
    const left = s.app.zalmora.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM bots WHERE uuid = ?')
      .get(bot.uuid) as { n: number };
    assert.equal(left.n, 0);
  });
});

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isObj(v: unknown): boolean {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

describe('messages', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    // The demo account comes with bots and messages, which the second test reads. The first test
    // adds a bot to it.
    token = await demoToken(s);
  });
  after(() => s.close());

  it('answers the newest first, at most 200, with the keys the app reads', async () => {
    const bot = await s.createBot(token, { name: 'Conversas', template: 'branco' });
    // 205 texts and the image after them make 206 messages, six more than an answer may hold. i %
    // 7 spreads them over seven senders; i = 8 gives 1 and so '5511900000001', the number that
    // sends the image too.
    for (let i = 0; i < 205; i++) {
      await s.api('POST', `/dev/bots/${bot.uuid}/inbound`, {
        token,
        body: { from: `55119000${String(i % 7).padStart(5, '0')}`, body: `msg ${i}` },
      });
      // One second between messages gives each its own time, so 'newest first' has a single right
      // answer.
      s.clock.advance(1_000);
    }
    await s.api('POST', `/dev/bots/${bot.uuid}/inbound`, {
      token,
      body: { from: '5511900000001', type: 'image' },
    });
    const r = await s.api('GET', `/bots/${bot.uuid}/messages`, { token });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.length, 200);
    const [first, second] = r.body.data;
    // The id isn't predictable, so it is blanked on both sides; the key has to stay because strict
    // comparison tells a missing key from an undefined one. 'at' is taken from the answer and its
    // format checked below. A message without text has body null.
    assert.deepEqual(
      { ...first, id: undefined },
      {
        id: undefined,
        chat_id: '5511900000001@s.whatsapp.net',
        contact: null,
        phone: '5511900000001',
        body: null,
        type: 'image',
        direction: 'in',
        at: first.at,
      },
    );
    assert.match(first.at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(second.body, 'msg 204');
    const times = r.body.data.map((m: any) => Date.parse(m.at));
    // Sorts a copy, newest first, and expects the order to be unchanged.
    assert.deepEqual(
      [...times].sort((a, b) => b - a),
      times,
    );
  });

  it('seeds the demo account with named contacts, a bare number and a message without text', async () => {
    const bots = (await s.api('GET', '/bots', { token })).body.data;
    // Gathers the messages of the account's bots in one array, since the examples looked for may
    // sit in different bots.
    const all = [];
    for (const b of bots) all.push(...(await s.api('GET', `/bots/${b.uuid}/messages`, { token })).body.data);
    assert.ok(all.some((m: any) => m.contact === 'Mariana Souza'));
    assert.ok(all.some((m: any) => m.contact === null && typeof m.phone === 'string'));
    assert.ok(all.some((m: any) => m.body === null && m.type === 'image'));
    assert.ok(all.some((m: any) => m.direction === 'out'));
    const statuses = new Set(bots.map((b: any) => b.status));
    for (const st of ['connected', 'stopped', 'error', 'draft', 'logged_out'])
      assert.ok(statuses.has(st), st);
    const me = (await s.api('GET', '/me', { token })).body;
    assert.equal(me.user.plan_label, 'Pro');
    // Compared with the length of the list, not a fixed number, because the test above has added a
    // bot to this account.
    assert.equal(me.usage.bots, bots.length);
  });
});

describe('the bot list between changes', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.register();
  });
  after(() => s.close());

  // Joins name and status in one string, so each comparison covers both and the number of bots
  // too.
  const names = async () =>
    ((await s.api('GET', '/bots', { token })).body.data as { name: string; status: string }[]).map(
      (b) => `${b.name}:${b.status}`,
    );

  // The list is read after each step, so an answer kept from the previous read would show up at
  // the next comparison.
  it('shows every change at once, also one written by another connection', async () => {
    const uuid = (await s.createBot(token, { name: 'Um' })).uuid as string;
    assert.deepEqual(await names(), ['Um:draft']);
    await s.action(token, uuid, 'start');
    assert.deepEqual(await names(), ['Um:starting']);
    s.clock.advance(2_000);
    assert.deepEqual(await names(), ['Um:qr'], 'the clock alone moves the status');
    // Only the name is sent: fields left out keep their values, and the pairing status isn't
    // touched.
    await s.api('PUT', `/bots/${uuid}/settings`, { token, body: { name: 'Dois' } });
    assert.deepEqual(await names(), ['Dois:qr']);
    // A second connection to the same SQLite file changes the row without passing through the
    // server. Any reuse of an earlier list must therefore notice writes that aren't the server's
    // own.
    const other = new Database(join(s.dir, 'zalmora.sqlite'));
    other.prepare('UPDATE bots SET name = ? WHERE uuid = ?').run('Três', uuid);
    other.close();
    assert.deepEqual(await names(), ['Três:qr']);
  });
});

describe('the conversations answer between messages', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.register();
  });
  after(() => s.close());

  const bodies = async (uuid: string) =>
    ((await s.api('GET', `/bots/${uuid}/messages`, { token })).body.data as { body: string | null }[]).map(
      (m) => m.body,
    );
  const inbound = (uuid: string, body: string) =>
    s.api('POST', `/dev/bots/${uuid}/inbound`, { token, body: { from: '5511977776666', body } });

  it('shows a new message at once, and nothing of a deleted bot in a new one', async () => {
    const uuid = (await s.createBot(token, { name: 'Quieto', template: 'branco' })).uuid as string;
    // Reading while there is nothing yet matters: if the empty answer were kept, 'primeira' would
    // be missing from the next read.
    assert.deepEqual(await bodies(uuid), []);
    await inbound(uuid, 'primeira');
    assert.deepEqual(await bodies(uuid), ['primeira']);
    s.clock.advance(1_000);
    await inbound(uuid, 'segunda');
    assert.deepEqual(await bodies(uuid), ['segunda', 'primeira']);

    await s.api('DELETE', `/bots/${uuid}`, { token });
    // Lets the deleted bot pass its 'deleting' moment before another is created. The new one must
    // start empty, without 'primeira' or 'segunda'.
    s.clock.advance(3_000);
    const fresh = (await s.createBot(token, { name: 'Novo', template: 'branco' })).uuid as string;
    assert.deepEqual(await bodies(fresh), []);
  });
});
