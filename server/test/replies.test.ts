/*
 * Checks what a simulated bot answers, and when it keeps quiet, by feeding messages into the dev
 * inbound route. The usual path is to create a bot with the wanted settings, start it, link it by
 * a scan, then send a message and look at the rows that come back. The first suite shares one
 * server, account and clock, so usage counted per account adds up across its tests. A second suite
 * checks in which environments the dev routes exist.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

const OWNER = '5511911110000';
const FRIEND = '5511922220000';
const STRANGER = '5511933330000';
/**
 * The number the bot is linked to. As a sender it stands for the self chat, and after an @ in a
 * group it is a mention.
 */
const BOT_NUMBER = '5511944440000';

describe('how a bot answers what arrives', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.register('Respostas', `respostas${Math.random()}@x.dev`);
    s.app.zalmora.ctx.db.prepare("UPDATE users SET plan_key = 'pro' WHERE email LIKE 'respostas%'").run();
  });
  after(() => s.close());

  /** A connected bot from the "atendimento" template with these settings. */
  async function botWith(settings: Record<string, unknown>): Promise<string> {
    // Reads the bot back and sends its whole record with the changes laid over it, so the
    // template's other settings go along in the PUT. The caller's settings are spread last and
    // win. AI replies are off unless asked for, as otherwise chatter could be answered by the AI.
    const uuid = (await s.createBot(token, { name: 'Loja', template: 'atendimento' })).uuid as string;
    const d = (await s.api('GET', `/bots/${uuid}`, { token })).body;
    const r = await s.api('PUT', `/bots/${uuid}/settings`, {
      token,
      body: {
        ...d.data,
        settings: { ...d.settings, owner_number: OWNER, allowlist: [FRIEND], ai_replies: false, ...settings },
      },
    });
    assert.equal(r.status, 200, r.text);
    await s.action(token, uuid, 'start');
    // The scan is accepted only while a QR is showing, so the start delay has to pass first.
    s.clock.advance(2_000);
    await s.api('POST', `/dev/bots/${uuid}/scan`, { token, body: { phone: BOT_NUMBER } });
    return uuid;
  }

  // Returns the stored incoming message, then the reply if there is one. A length of 1 therefore
  // means silence and 2 an answer.
  async function send(uuid: string, body: Record<string, unknown>): Promise<any[]> {
    const r = await s.api('POST', `/dev/bots/${uuid}/inbound`, { token, body });
    assert.equal(r.status, 200, r.text);
    return r.body.data;
  }

  // Name, settings, sender, whether an answer is due. The owner is answered in allowlist mode
  // although only FRIEND is listed, but not in nobody mode. The bot's own number depends on
  // self_chat: with it off, even respond_to everyone leaves it unanswered.
  const audience: [string, Record<string, unknown>, string, boolean][] = [
    ['everyone: a stranger', { respond_to: 'everyone' }, STRANGER, true],
    ['owner: the owner', { respond_to: 'owner' }, OWNER, true],
    ['owner: a stranger', { respond_to: 'owner' }, STRANGER, false],
    ['allowlist: a listed number', { respond_to: 'allowlist' }, FRIEND, true],
    ['allowlist: the owner', { respond_to: 'allowlist' }, OWNER, true],
    ['allowlist: a stranger', { respond_to: 'allowlist' }, STRANGER, false],
    ['nobody: the owner', { respond_to: 'nobody' }, OWNER, false],
    ['self chat on', { respond_to: 'owner', self_chat: true }, BOT_NUMBER, true],
    ['self chat off', { respond_to: 'everyone', self_chat: false }, BOT_NUMBER, false],
  ];
  for (const [name, settings, from, answers] of audience) {
    it(`audience, ${name}: ${answers ? 'answers' : 'stays silent'}`, async () => {
      const uuid = await botWith(settings);
      const out = await send(uuid, { from, name: 'Alguém', body: '/horario' });
      assert.equal(out[0].direction, 'in');
      assert.equal(out[0].body, '/horario');
      assert.equal(out.length, answers ? 2 : 1);
      if (answers) assert.match(out[1].body, /Atendemos de segunda a sexta/);
    });
  }

  // Name, groups mode, text, whether an answer is due. In commands mode a command or an @ with the
  // bot's number gets a reply, while plain chatter is recorded without one.
  const groups: [string, string, string, boolean][] = [
    ['off ignores commands', 'off', '/horario', false],
    ['commands takes commands', 'commands', '/horario', true],
    ['commands ignores chatter', 'commands', 'bom dia, pessoal', false],
    ['commands takes a mention', 'commands', `oi @${BOT_NUMBER}`, true],
    ['all takes chatter', 'all', 'bom dia', true],
  ];
  for (const [name, mode, body, answers] of groups) {
    it(`groups ${name}`, async () => {
      const uuid = await botWith({ respond_to: 'everyone', groups: mode });
      const out = await send(uuid, { from: STRANGER, name: 'Membro', body, group: 'Vizinhos da rua' });
      assert.equal(out[0].chat_id, 'vizinhos-da-rua@g.us');
      assert.equal(out.length, answers ? 2 : 1, JSON.stringify(out));
    });
  }

  it('greets a first contact, answers commands with its own prefixes, and explains unknown ones', async () => {
    const uuid = await botWith({ respond_to: 'everyone', prefixes: ['!'] });
    // The steps below depend on their order: this first message uses up the welcome, so later
    // chatter gets nothing, while a plain greeting such as Oi! is still answered.
    const hello = await send(uuid, { from: STRANGER, name: 'Rita', body: 'Quero saber de vocês' });
    assert.equal(
      hello[1].body,
      'Olá, Rita! 👋 Bem-vindo ao nosso atendimento. Mande /menu para ver as opções.',
    );
    assert.equal(
      (await send(uuid, { from: STRANGER, name: 'Rita', body: 'tudo certo' })).length,
      1,
      'no second greeting for chatter',
    );
    assert.match((await send(uuid, { from: STRANGER, name: 'Rita', body: 'Oi!' }))[1].body, /^Olá, Rita!/);
    assert.equal((await send(uuid, { from: STRANGER, body: '/horario' })).length, 1, '"/" is not its prefix');
    assert.match((await send(uuid, { from: STRANGER, body: '!HORARIO' }))[1].body, /Atendemos/);
    const menu = (await send(uuid, { from: STRANGER, body: '!menu' }))[1].body;
    assert.match(menu, /!horario — Horário de funcionamento/);
    assert.match(
      (await send(uuid, { from: STRANGER, body: '!voar' }))[1].body,
      /^Não conheço esse comando\. Mande !menu/,
    );
    const attending = (await send(uuid, { from: STRANGER, name: 'Rita', body: '!atendente agora' }))[1];
    assert.equal(attending.body, '🙋 Já chamei alguém da equipe. Aguarde um instante, Rita.');
    assert.deepEqual(
      [attending.direction, attending.chat_id, attending.type],
      ['out', `${STRANGER}@s.whatsapp.net`, 'text'],
    );
  });

  it('stores an image without text and answers it only with the greeting', async () => {
    const uuid = await botWith({ respond_to: 'everyone' });
    const out = await send(uuid, { from: STRANGER, type: 'image' });
    assert.deepEqual([out[0].type, out[0].body, out[0].contact], ['image', null, null]);
    assert.equal(out.length, 2);
    assert.equal((await send(uuid, { from: STRANGER, type: 'image' })).length, 1);
  });

  it('counts AI answers against the plan and today in and out against the daily limit', async () => {
    const uuid = await botWith({ respond_to: 'everyone', ai_replies: true });
    await send(uuid, { from: STRANGER, body: 'primeira' }); // greeting
    // The greeting has already been spent on the first message, so this one falls through to the
    // AI. Usage is then 1: the greeting did not count.
    const ai = await send(uuid, { from: STRANGER, body: 'qual o preço do frete?' });
    assert.match(ai[1].body, /Resposta de IA simulada/);
    assert.equal((await s.api('GET', '/me', { token })).body.usage.ai_used, 1);

    const db = s.app.zalmora.ctx.db;
    // The daily limit covers incoming and outgoing together: the end state of 4 in and 3 out makes
    // exactly 7. The last incoming message is still stored, only its reply is dropped.
    db.prepare("UPDATE plans SET messages_per_day = 7 WHERE key = 'pro'").run();
    try {
      // 4 so far today; one more exchange fits (6), the next inbound (7) leaves no room for a reply.
      assert.equal((await send(uuid, { from: STRANGER, body: '/horario' })).length, 2);
      assert.equal((await send(uuid, { from: STRANGER, body: '/horario' })).length, 1);
      const d = (await s.api('GET', `/bots/${uuid}`, { token })).body;
      assert.deepEqual(d.today, { in: 4, out: 3 });
      assert.deepEqual(d.limits, { max_per_day: 7 });
      s.clock.advance(24 * 3600_000);
      assert.equal(
        (await send(uuid, { from: STRANGER, body: '/horario' })).length,
        2,
        'a new day, a new count',
      );
    } finally {
      // Runs even if an assertion fails, since the plan row is shared and a limit of 7 could
      // silence bots in later tests.
      db.prepare("UPDATE plans SET messages_per_day = 5000 WHERE key = 'pro'").run();
    }
  });

  // Name, body, and the one field the error must name. Text made of spaces counts as empty, so
  // three blanks are refused.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['no sender', { body: 'oi' }, 'from'],
    ['a short sender', { from: '1234', body: 'oi' }, 'from'],
    ['text without text', { from: STRANGER, body: '   ' }, 'body'],
    ['an unknown type', { from: STRANGER, type: 'gif', body: 'x' }, 'type'],
    ['a group that is not text', { from: STRANGER, body: 'x', group: 5 }, 'group'],
  ];
  for (const [name, body, field] of invalid) {
    it(`refuses an inbound message with ${name}`, async () => {
      const uuid = (await s.createBot(token, { name: 'Inválido' })).uuid;
      const r = await s.api('POST', `/dev/bots/${uuid}/inbound`, { token, body });
      assert.equal(r.status, 422);
      assert.deepEqual(Object.keys(r.body.errors), [field]);
      await s.api('DELETE', `/bots/${uuid}`, { token });
    });
  }
});

describe('dev routes by NODE_ENV', () => {
  // Staging is treated like production here. Each case starts its own server because the
  // environment is an option of startServer.
  for (const { nodeEnv, mounted } of [
    { nodeEnv: 'production', mounted: false },
    { nodeEnv: 'staging', mounted: false },
    { nodeEnv: 'development', mounted: true },
    { nodeEnv: 'test', mounted: true },
  ]) {
    it(`${nodeEnv}: ${mounted ? 'mounted' : 'not mounted'}`, async () => {
      const s = await startServer({ nodeEnv, publicUrl: 'https://zalmora.exemplo.dev' });
      try {
        const token = await s.register();
        const uuid = (await s.createBot(token)).uuid;
        const r = await s.api('POST', `/dev/bots/${uuid}/inbound`, {
          token,
          body: { from: '5511999999999', body: 'oi' },
        });
        if (mounted) assert.equal(r.status, 200);
        else assert.deepEqual([r.status, r.body], [404, { message: 'Não encontrado.' }]);
      } finally {
        await s.close();
      }
    });
  }
});
