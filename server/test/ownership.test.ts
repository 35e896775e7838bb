/*
 * Checks that a bot belonging to one account cannot be read, driven or deleted by another, and
 * that the refusal gives nothing away. One server is started for the suite, with a switched-on bot
 * owned by the first account. The first test sends the requests in `routes` as the second account;
 * the second then reads the bot as its owner, so it means something only after the first has run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

describe("another user's bots", () => {
  let s: TestServer;
  let owner: string;
  let intruder: string;
  let uuid: string;
  before(async () => {
    s = await startServer();
    owner = await s.register('Dona');
    intruder = await s.register('Intrusa');
    uuid = (await s.createBot(owner, { name: 'Privado' })).uuid as string;
    await s.action(owner, uuid, 'start');
  });
  after(() => s.close());

  // Method, path builder and optional body. DELETE stands last: were it ever let through earlier,
  // the remaining routes would answer 404 simply because the bot was gone.
  const routes: [string, (u: string) => string, unknown?][] = [
    ['GET', (u) => `/bots/${u}`],
    ['GET', (u) => `/bots/${u}/status`],
    ['GET', (u) => `/bots/${u}/messages`],
    ['PUT', (u) => `/bots/${u}/settings`, { name: 'Roubado', settings: { respond_to: 'everyone' } }],
    ['POST', (u) => `/bots/${u}/runtime/stop`],
    ['POST', (u) => `/bots/${u}/runtime/restart`],
    ['POST', (u) => `/bots/${u}/runtime/logout`],
    ['POST', (u) => `/bots/${u}/pair`, { phone: '5511999998888' }],
    ['POST', (u) => `/bots/${u}/editor-link`],
    ['POST', (u) => `/dev/bots/${u}/scan`],
    ['POST', (u) => `/dev/bots/${u}/inbound`, { from: '5511999998888', body: 'oi' }],
    ['DELETE', (u) => `/bots/${u}`],
  ];

  it('are answered exactly like missing ones, on every bot route', async () => {
    const missing = '4f1a3c1e-0000-4000-8000-000000000000';
    for (const [method, path, body] of routes) {
      const theirs = await s.api(method, path(uuid), { token: intruder, body });
      const none = await s.api(method, path(missing), { token: intruder, body });
      assert.equal(theirs.status, 404, `${method} ${path(uuid)}`);
      assert.deepEqual(theirs.body, { message: 'Não encontrado.' });
      // Status and whole body must match those for an unused uuid, since a difference would reveal
      // that the bot exists.
      assert.deepEqual(
        { status: none.status, body: none.body },
        { status: theirs.status, body: theirs.body },
      );
    }
    assert.deepEqual((await s.api('GET', '/bots', { token: intruder })).body.data, []);
  });

  it('stay as their owner left them', async () => {
    const d = await s.api('GET', `/bots/${uuid}`, { token: owner });
    assert.equal(d.status, 200);
    assert.equal(d.body.data.name, 'Privado');
    // A stop that got through would show here as enabled false.
    assert.equal(d.body.data.status_info.enabled, true);
    assert.equal(d.body.data.status_info.pairing_code, null);
    assert.deepEqual(d.body.today, { in: 0, out: 0 });
    const links = s.app.zalmora.ctx.db.prepare('SELECT COUNT(*) AS n FROM editor_links').get() as {
      n: number;
    };
    assert.equal(links.n, 0);
  });
});
