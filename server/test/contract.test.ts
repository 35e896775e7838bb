/*
 * Compares what the server answers with the OpenAPI document that the same server publishes. The
 * document is loaded once before the tests, and a wrapper sends each request, hands request and
 * answer to the checker and stores what it objects to. The long test walks through an account's
 * life in order, mixing failures with successes, and looks at the collected problems only at its
 * end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ContractChecker } from '../src/contract.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('the published contract', () => {
  let s: TestServer;
  let contract: ContractChecker;
  // Filled by call() and compared with an empty list at the very end, so one run reports the
  // mismatches of many requests instead of stopping at the first.
  const problems: string[] = [];
  before(async () => {
    s = await startServer();
    const doc = await s.api('GET', '/openapi.json');
    assert.equal(doc.status, 200);
    assert.equal(doc.body.openapi, '3.1.0');
    contract = new ContractChecker(doc.body);
  });
  after(() => s.close());

  /** A request as the app sends it, checked against the contract on the way. */
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    // The checker gets the same text that is sent, not a second serialization. A call without a
    // body uses an empty string for both.
    const raw = body === undefined ? '' : JSON.stringify(body);
    const r = await s.api(method, path, { token, raw });
    // The document names full paths, while the requests use short ones, hence the added prefix. An
    // empty answer, as a 204 has, is passed as null.
    problems.push(
      ...contract.check({
        method,
        path: '/api/v1' + path,
        requestBody: raw,
        status: r.status,
        responseBody: r.text || null,
      }),
    );
    return r;
  };

  it('lists every route of the API with its answers', async () => {
    const doc = (await s.api('GET', '/openapi.json')).body;
    // Flattens the paths into strings such as 'get /api/v1/bots/{uuid}/status', one for each
    // method of each path.
    const ops = Object.entries(doc.paths).flatMap(([p, o]) =>
      Object.keys(o as object).map((m) => `${m} ${p}`),
    );
    for (const op of [
      'post /api/v1/auth/login',
      'get /api/v1/bots/{uuid}/status',
      'put /api/v1/bots/{uuid}/settings',
    ])
      assert.ok(ops.includes(op), op);
    // The document must leave out the route that serves it, and HEAD methods as well.
    assert.ok(!ops.some((op) => op.includes('openapi') || op.startsWith('head ')));
  });

  it('holds for what every route answers, successes and failures', async () => {
    // The order carries the test: the token from registration serves the later calls, the bot must
    // exist before its routes are used, and logout comes last because it revokes that token.
    const email = `contrato${Math.random()}@x.dev`;
    const reg = await call('POST', '/auth/register', null, {
      name: 'Contrato',
      email,
      phone: '5511988887777',
      password: 'senha-segura-1',
      device_name: 'App Zalmora',
    });
    const token = reg.body.token as string;
    await call('POST', '/auth/login', null, {
      email,
      password: 'senha-segura-1',
      device_name: 'App Zalmora',
    });
    await call('POST', '/auth/login', null, { email, password: 'errada-123', device_name: 'App Zalmora' });
    await call('GET', '/me', token);
    await call('GET', '/me', null);
    await call('GET', '/templates', token);
    const bot = (
      await call('POST', '/bots', token, { name: 'Contrato', provider: 'evolution', template: 'loja' })
    ).body.data;
    await call('POST', '/bots', token, { name: '', provider: 'baileys', template: 'nada' });
    await call('GET', '/bots', token);
    await call('GET', `/bots/${bot.uuid}`, token);
    await call('GET', `/bots/00000000-0000-0000-0000-000000000000`, token);
    await call('POST', `/bots/${bot.uuid}/runtime/start`, token);
    // Gives the started bot time to move on, so the status and pairing calls below meet it while
    // it waits to be linked.
    s.clock.advance(2_000);
    await call('GET', `/bots/${bot.uuid}/status`, token);
    await call('POST', `/bots/${bot.uuid}/pair`, token, { phone: '5511955554444' });
    await call('POST', `/bots/${bot.uuid}/runtime/nada`, token);
    await call('PUT', `/bots/${bot.uuid}/settings`, token, {
      name: 'Contrato 2',
      emoji: '🤖',
      color: 'sky',
      description: 'Descrição',
      settings: { respond_to: 'owner', owner_number: '5511988887777', ai_replies: true },
    });
    // Puts a message in the bot first, so the messages answer checked next has an entry whose
    // fields can be compared.
    await call('POST', `/dev/bots/${bot.uuid}/inbound`, token, {
      from: '5511977776666',
      name: 'Rita',
      body: 'oi',
    });
    await call('GET', `/bots/${bot.uuid}/messages`, token);
    await call('POST', `/bots/${bot.uuid}/editor-link`, token);
    await call('GET', '/community?q=pizza', token);
    await call('GET', '/community/lembretes', token);
    await call('POST', '/community/lembretes/like', token);
    await call('POST', '/community/lembretes/clone', token);
    await call('DELETE', `/bots/${bot.uuid}`, token);
    // The clock stands still after the deletion, so this checks the short-lived 'deleting' answer
    // against the contract too.
    await call('GET', `/bots/${bot.uuid}/status`, token);
    await call('POST', '/auth/logout', token);
    assert.deepEqual(problems, []);
  });
});
