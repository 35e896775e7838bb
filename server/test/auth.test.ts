/*
 * Drives registration, sign-in, sign-out and the bearer check over HTTP, comparing exact statuses,
 * messages and bodies. The first suite shares one server, so accounts pile up in its database;
 * tests that need an unused e-mail put Math.random() in it. One test goes behind the API and reads
 * the stored hashes from the database. The second suite starts its own server with tiny limits and
 * moves that server's clock instead of waiting, so its attempts must run in the written order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

describe('accounts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('registers an account and answers its token and user', async () => {
    // One request covers three clean-up rules: outer spaces go but the two inside the name stay,
    // the e-mail is lowercased, and the phone keeps only its digits.
    const r = await s.api('POST', '/auth/register', {
      body: {
        name: ' Maria  da Silva ',
        email: ' Maria@Exemplo.com ',
        phone: '+55 (11) 99999-0000',
        password: 'segredo123',
        device_name: 'App Zalmora',
      },
    });
    assert.equal(r.status, 201);
    // 43 characters of the base64url alphabet is what 32 bytes take without padding: 256 bits / 6
    // = 42.67, rounded up.
    assert.match(r.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The initials come from 'Maria' and 'Silva'; 'da' adds nothing. The strict comparison also
    // fails if the user object gains a key, such as a password hash.
    assert.deepEqual(r.body.user, {
      name: 'Maria  da Silva',
      email: 'maria@exemplo.com',
      phone: '5511999990000',
      initials: 'MS',
      plan: 'free',
      plan_label: 'Grátis',
    });
    const me = await s.api('GET', '/me', { token: r.body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.usage, { bots: 0, bots_limit: 3, ai_used: 0, ai_limit: 100 });
    assert.equal(me.body.user.plan_label, 'Grátis');
  });

  const cases: [string, Record<string, unknown>, string, string][] = [
    ['empty name', { name: '  ' }, 'name', 'Informe seu nome.'],
    ['no e-mail', { email: '' }, 'email', 'Informe seu e-mail.'],
    ['bad e-mail', { email: 'sem-arroba' }, 'email', 'Informe um e-mail válido.'],
    ['e-mail in use, other case', { email: 'DEMO@zalmora.dev' }, 'email', 'Este e-mail já está em uso.'],
    ['short phone', { phone: '1199' }, 'phone', 'Informe o WhatsApp com DDI e DDD (de 10 a 15 dígitos).'],
    [
      'seven-character password',
      { password: '1234567' },
      'password',
      'A senha precisa ter pelo menos 8 caracteres.',
    ],
    ['password not text', { password: 12345678 }, 'password', 'Informe uma senha.'],
  ];
  for (const [name, change, field, message] of cases) {
    it(`refuses registration: ${name}`, async () => {
      // The change is spread last, so it overrides a valid default and leaves one thing wrong. An
      // empty phone is acceptable, while '1199' with its four digits is not.
      const body = {
        name: 'Ana',
        email: `ana${Math.random()}@x.dev`,
        phone: '',
        password: 'senha-boa-1',
        device_name: 'App Zalmora',
        ...change,
      };
      const r = await s.api('POST', '/auth/register', { body });
      assert.equal(r.status, 422);
      assert.equal(r.body.message, message);
      assert.deepEqual(r.body.errors[field], [message]);
    });
  }

  it('names the first failing field first, as the app shows it', async () => {
    const r = await s.api('POST', '/auth/register', { body: { name: '', email: 'x', password: '1' } });
    assert.equal(r.status, 422);
    // JSON parsing keeps the order of these keys, so this compares the order in which the server
    // wrote the errors. The top-level message must then be that of the first one.
    assert.deepEqual(Object.keys(r.body.errors), ['name', 'email', 'password']);
    assert.equal(r.body.message, 'Informe seu nome.');
  });

  it('signs in with the e-mail in any case and refuses a wrong password or e-mail alike', async () => {
    const email = `login${Math.random()}@x.dev`;
    // The password ends in a space. Passwords must not be trimmed as names and e-mails are, or the
    // first refused body below, which lacks that space, would sign in.
    await s.api('POST', '/auth/register', {
      body: { name: 'Leo', email, phone: '', password: 'senha com espaço ', device_name: 'App Zalmora' },
    });
    const ok = await s.api('POST', '/auth/login', {
      body: { email: email.toUpperCase(), password: 'senha com espaço ', device_name: 'App Zalmora' },
    });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.token, 'string');
    assert.equal(ok.body.user.email, email);
    // Wrong password, unknown e-mail, blank fields and missing fields must give the very same
    // body, so the reply doesn't tell which e-mails have an account. Blank input gets no field
    // message of its own here, unlike in registration.
    for (const body of [
      { email, password: 'senha com espaço' },
      { email: 'ninguem@x.dev', password: 'senha com espaço ' },
      { email: '', password: '' },
      {},
    ]) {
      const r = await s.api('POST', '/auth/login', { body });
      assert.equal(r.status, 422);
      assert.deepEqual(r.body, {
        message: 'E-mail ou senha incorretos.',
        errors: { email: ['E-mail ou senha incorretos.'] },
      });
    }
  });

  it('revokes only the token used to sign out', async () => {
    const email = `out${Math.random()}@x.dev`;
    // Registering already yields a working token, so after the login below the account holds two
    // at once. The body has no phone, which may be left out.
    const first = (
      await s.api('POST', '/auth/register', {
        body: { name: 'Bia', email, password: 'senha-boa-1', device_name: 'App Zalmora' },
      })
    ).body.token;
    const second = (
      await s.api('POST', '/auth/login', {
        body: { email, password: 'senha-boa-1', device_name: 'App Zalmora' },
      })
    ).body.token;
    assert.notEqual(first, second);
    const out = await s.api('POST', '/auth/logout', { token: first });
    assert.equal(out.status, 204);
    assert.deepEqual((await s.api('GET', '/me', { token: first })).body, { message: 'Unauthenticated.' });
    assert.equal((await s.api('GET', '/me', { token: first })).status, 401);
    assert.equal((await s.api('GET', '/me', { token: second })).status, 200);
  });

  it('keeps only hashes of tokens and scrypt hashes of passwords', async () => {
    const email = `hash${Math.random()}@x.dev`;
    const token = (
      await s.api('POST', '/auth/register', { body: { name: 'Caio', email, password: 'senha-boa-1' } })
    ).body.token;
    const db = s.app.zalmora.ctx.db;
    // Reads the whole tokens table, not just the row of this account. 64 hex digits are 32 bytes,
    // so a token stored as issued, with its 43 characters, fails the pattern.
    const hashes = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    assert.ok(hashes.every((h) => /^[0-9a-f]{64}$/.test(h.token_hash) && h.token_hash !== token));
    const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as {
      password_hash: string;
    };
    assert.match(user.password_hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    const other = db.prepare("SELECT password_hash FROM users WHERE email = 'demo@zalmora.dev'").get() as {
      password_hash: string;
    };
    // Split on '$', the stored text gives 'scrypt', 16384, 8, 1, the salt and the hash, so index 4
    // is the salt. Base64 has no '$', which keeps the split reliable.
    assert.notEqual(
      user.password_hash.split('$')[4],
      other.password_hash.split('$')[4],
      'each user has its own salt',
    );
  });

  it('answers 401 without a token, with an unknown one or a malformed header', async () => {
    for (const headers of [
      {},
      { authorization: 'Bearer nao-existe' },
      { authorization: 'Basic abc' },
    ] as Record<string, string>[]) {
      const r = await s.api('GET', '/bots', { headers });
      assert.equal(r.status, 401);
      assert.deepEqual(r.body, { message: 'Unauthenticated.' });
    }
  });
});

describe('sign-in rate limits', () => {
  let s: TestServer;
  before(async () => {
    // The e-mail limit is below the address limit so that it is reached first and each can be seen
    // by itself.
    s = await startServer({ rateLimits: { perIp: 6, perEmail: 3, windowMs: 60_000 } });
  });
  after(() => s.close());

  it('limits attempts per e-mail and per address, and lets them through again after the window', async () => {
    // The password is wrong each time, so 422 means the attempt was let through to the password
    // check and 429 means the limiter stopped it.
    const login = (email: string) => s.api('POST', '/auth/login', { body: { email, password: 'x' } });
    for (let i = 0; i < 3; i++) assert.equal((await login('alvo@x.dev')).status, 422);
    // Fourth attempt on one e-mail. The capitals must not open a new count.
    const limited = await login('ALVO@x.dev');
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /^Muitas tentativas\. Aguarde \d+ s e tente de novo\.$/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    // Other e-mails from the same address until the address's own limit; the refused attempt
    // above counted for nothing.
    assert.equal((await login('outro@x.dev')).status, 422);
    assert.equal((await login('mais-um@x.dev')).status, 422);
    assert.equal((await login('terceiro@x.dev')).status, 422);
    // Three attempts on 'alvo' and three on other e-mails use up the address's 6. 'quarto' is new,
    // so only the address limit can refuse it.
    assert.equal((await login('quarto@x.dev')).status, 429);
    s.clock.advance(60_000);
    assert.equal((await login('alvo@x.dev')).status, 422);
  });
});
