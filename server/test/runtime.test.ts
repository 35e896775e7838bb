/*
 * Follows a simulated bot through its life: starting, showing QR codes, linking by scan or pairing
 * code, stopping, restarting, logging out and surviving a server restart. Most tests go over HTTP
 * and move a manual clock, often checking the status just before a deadline and again at it. The
 * last suite calls the state functions directly: an action yields a state, and settle carries that
 * state forward to a given time. That is why a test may jump over several deadlines at once and
 * still find the right status.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_TIMINGS, ManualClock } from '../src/clock.ts';
import { initialState, settle, applyAction, type BotFacts } from '../src/runtime.ts';
import { startServer, type TestServer } from './helpers.ts';

const T = DEFAULT_TIMINGS;

describe('the simulated runtime over HTTP', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.register('Runtime', `runtime${Math.random()}@x.dev`);
    // Room for the bots of this suite.
    s.app.zalmora.ctx.db.prepare("UPDATE users SET plan_key = 'pro' WHERE email LIKE 'runtime%'").run();
  });
  after(() => s.close());

  const bot = async (provider = 'baileys') =>
    (await s.createBot(token, { provider, name: `Bot ${provider}` })).uuid as string;

  it('start: "starting" while pending, then "qr" with a QR that turns over and finally times out', async () => {
    const uuid = await bot('baileys');
    const started = await s.action(token, uuid, 'start');
    assert.equal(started.status, 200);
    assert.deepEqual(started.body, {
      status: 'starting',
      pending: true,
      enabled: true,
      status_detail: null,
      qr: null,
      pairing_code: null,
      wa_name: null,
      phone: null,
    });
    // One millisecond short, then the last one: the change must fall exactly at startMs, neither
    // earlier nor later.
    s.clock.advance(T.startMs - 1);
    assert.equal((await s.status(token, uuid)).status, 'starting');
    s.clock.advance(1);
    const first = await s.status(token, uuid);
    assert.equal(first.status, 'qr');
    assert.equal(first.pending, false);
    assert.match(first.qr as string, /^zalmora-link:[A-Za-z0-9_-]{43}:1$/);

    const seen = [first.qr];
    s.clock.advance(T.firstQrMs - 1);
    assert.equal((await s.status(token, uuid)).qr, first.qr, 'the first QR lives its full time');
    s.clock.advance(1);
    // Each turn checks that the current QR has not been seen, then uses up its time. After
    // T.qrRefreshes turns the last one has run out, so the whole display lasts firstQrMs plus
    // qrRefreshes times qrRefreshMs.
    for (let i = 0; i < T.qrRefreshes; i++) {
      const st = await s.status(token, uuid);
      assert.equal(st.status, 'qr');
      assert.ok(!seen.includes(st.qr), `QR ${i + 2} is new`);
      seen.push(st.qr);
      s.clock.advance(T.qrRefreshMs);
    }
    const timedOut = await s.status(token, uuid);
    assert.equal(timedOut.status, 'qr_timeout');
    assert.equal(timedOut.qr, null);
    assert.equal(timedOut.enabled, true);
  });

  it('evolution hands out the QR as a PNG data address', async () => {
    const uuid = await bot('evolution');
    await s.action(token, uuid, 'start');
    s.clock.advance(T.startMs);
    const st = await s.status(token, uuid);
    assert.equal(st.status, 'qr');
    const m = /^data:image\/png;base64,(.+)$/.exec(st.qr as string);
    assert.ok(m, 'a PNG data address');
    const png = Buffer.from(m[1]!, 'base64');
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // In a PNG the 8-byte signature is followed by the header chunk's length and type, 4 bytes
    // each, so the width sits at offset 16.
    const width = png.readUInt32BE(16);
    assert.ok(width >= 150, 'big enough to scan');
    // The picture holds dark and light pixels (a code, not a blank square).
    const idat = png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IEND') - 8);
    // The slice runs from after the chunk type to 8 bytes before IEND, leaving out the data
    // chunk's checksum and IEND's length field. It assumes a single IDAT chunk; a second one would
    // put chunk headers in the middle of the compressed data.
    const pixels = inflateSync(idat);
    assert.ok(pixels.includes(0) && pixels.includes(0xff));
  });

  it('pair: a code from the alphabet, shown in the status, then linked with the number after the delay', async () => {
    const uuid = await bot('baileys');
    await s.action(token, uuid, 'start');
    // Pairing is asked for while the QR is showing, 5 seconds into it; the link delay runs from
    // the pair request, not from the start.
    s.clock.advance(T.startMs + 5_000);
    // The number is sent with spaces, a plus and brackets; the linked bot reports just the digits,
    // 5511988887777.
    const r = await s.api('POST', `/bots/${uuid}/pair`, { token, body: { phone: ' +55 (11) 98888-7777 ' } });
    assert.equal(r.status, 200);
    assert.deepEqual(Object.keys(r.body), ['code']);
    // The alphabet leaves out 0, I, O and U.
    assert.match(r.body.code, /^[1-9A-HJ-NP-TV-Z]{4}-[1-9A-HJ-NP-TV-Z]{4}$/);
    const waiting = await s.status(token, uuid);
    assert.equal(waiting.status, 'qr');
    assert.equal(waiting.pairing_code, r.body.code);
    s.clock.advance(T.pairLinkMs - 1);
    assert.equal((await s.status(token, uuid)).status, 'qr');
    s.clock.advance(1);
    const linked = await s.status(token, uuid);
    assert.deepEqual(linked, {
      status: 'connected',
      pending: false,
      enabled: true,
      status_detail: null,
      qr: null,
      pairing_code: null,
      wa_name: 'Bot baileys',
      phone: '5511988887777',
    });
    const listed = (await s.api('GET', '/bots', { token })).body.data.find((b: any) => b.uuid === uuid);
    assert.equal(listed.online, true);
    assert.equal(listed.phone, '5511988887777');
  });

  // Name, phone sent, expected message. Digits are counted without the punctuation, so 11 9999-999
  // has nine. A JSON number is refused even though its 13 digits would be enough as text.
  const pairRefusals: [string, unknown, string][] = [
    ['nine digits', '11 9999-999', 'Informe o número com DDI e DDD (de 10 a 15 dígitos).'],
    ['sixteen digits', '1234567890123456', 'Informe o número com DDI e DDD (de 10 a 15 dígitos).'],
    ['no digits', 'abc', 'Informe o número com DDI e DDD (de 10 a 15 dígitos).'],
    ['a number, not text', 5511999999999, 'Informe o número com DDI e DDD (de 10 a 15 dígitos).'],
  ];
  for (const [name, phone, message] of pairRefusals) {
    it(`pair refuses ${name}`, async () => {
      const uuid = await bot('baileys');
      await s.action(token, uuid, 'start');
      s.clock.advance(T.startMs);
      const r = await s.api('POST', `/bots/${uuid}/pair`, { token, body: { phone } });
      assert.equal(r.status, 422);
      assert.deepEqual(r.body, { message, errors: { phone: [message] } });
      assert.equal((await s.status(token, uuid)).pairing_code, null);
      await s.api('DELETE', `/bots/${uuid}`, { token });
    });
  }

  it('pair refuses a switched-off bot, a connected one and the official API', async () => {
    const off = await bot('baileys');
    assert.equal(
      (await s.api('POST', `/bots/${off}/pair`, { token, body: { phone: '5511999999999' } })).body.message,
      'Ligue o bot antes de conectar o WhatsApp.',
    );
    // The official API bot is switched on first, so that the refusal is about its kind of
    // connection and not about being off.
    const cloud = await bot('cloud');
    await s.action(token, cloud, 'start');
    const r = await s.api('POST', `/bots/${cloud}/pair`, { token, body: { phone: '5511999999999' } });
    assert.equal(r.status, 422);
    assert.equal(r.body.message, 'Esta conexão não usa código de pareamento.');
    // The same bot as above, now switched on and linked, reaches the third refusal.
    await s.action(token, off, 'start');
    s.clock.advance(T.startMs);
    await s.api('POST', `/dev/bots/${off}/scan`, { token });
    assert.equal(
      (await s.api('POST', `/bots/${off}/pair`, { token, body: { phone: '5511999999999' } })).body.message,
      'O bot já está conectado ao WhatsApp.',
    );
  });

  it('stop, restart, logout and reconnect move a linked bot as a real one would', async () => {
    const uuid = await bot('baileys');
    await s.action(token, uuid, 'start');
    s.clock.advance(T.startMs);
    const scanned = await s.api('POST', `/dev/bots/${uuid}/scan`, {
      token,
      body: { phone: '5511912345678', name: 'Loja' },
    });
    assert.equal(scanned.body.status, 'connected');
    assert.equal(scanned.body.wa_name, 'Loja');

    // Stop clears enabled but keeps the number, and the next start goes on to connected without a
    // new scan.
    const stopped = (await s.action(token, uuid, 'stop')).body;
    assert.deepEqual([stopped.status, stopped.enabled, stopped.phone], ['stopped', false, '5511912345678']);
    assert.equal((await s.action(token, uuid, 'restart')).status, 422, 'a switched-off bot is not restarted');

    assert.equal((await s.action(token, uuid, 'start')).body.status, 'starting');
    s.clock.advance(T.startMs);
    assert.equal((await s.status(token, uuid)).status, 'connected', 'its WhatsApp session survived the stop');

    const restarting = (await s.action(token, uuid, 'restart')).body;
    assert.equal(restarting.status, 'connecting');
    assert.equal(typeof restarting.status_detail, 'string');
    s.clock.advance(T.restartMs);
    assert.equal((await s.status(token, uuid)).status, 'connected');

    // Logout is the reverse of stop: the number and name go, but the bot stays enabled, and a
    // reconnect then leads to a QR.
    const out = (await s.action(token, uuid, 'logout')).body;
    assert.deepEqual([out.status, out.enabled, out.phone, out.wa_name], ['logged_out', true, null, null]);

    const again = (await s.action(token, uuid, 'reconnect')).body;
    assert.deepEqual([again.status, again.pending], ['starting', false]);
    s.clock.advance(T.reconnectMs);
    assert.equal((await s.status(token, uuid)).status, 'qr');
    assert.equal((await s.action(token, uuid, 'restart')).body.status, 'connecting');
    s.clock.advance(T.restartMs);
    assert.equal((await s.status(token, uuid)).status, 'qr', 'without a session a restart ends at a QR');
    // An unknown action is a 404, unlike the 422 for a known one that does not fit the bot's
    // state.
    assert.equal((await s.action(token, uuid, 'dance')).status, 404);
  });

  it('zapi and cloud fail without credentials, pointing to the web panel, and connect with them', async () => {
    for (const provider of ['zapi', 'cloud']) {
      const uuid = await bot(provider);
      await s.action(token, uuid, 'start');
      s.clock.advance(T.startMs);
      const st = await s.status(token, uuid);
      assert.equal(st.status, 'error');
      assert.match(st.status_detail as string, /painel web/);
      assert.equal(st.qr, null);
      // The row is written straight to the database, bypassing the panel form, so the test
      // restarts the bot itself to have it picked up. Its phone column becomes the bot's reported
      // number.
      const row = s.app.zalmora.ctx.db.prepare('SELECT id FROM bots WHERE uuid = ?').get(uuid) as {
        id: number;
      };
      s.app.zalmora.ctx.db
        .prepare(
          "INSERT INTO bot_credentials (bot_id, provider, sealed, hint, phone, updated_at) VALUES (?, ?, 'x', 'h', '5511933334444', 0)",
        )
        .run(row.id, provider);
      assert.equal((await s.action(token, uuid, 'restart')).body.status, 'connecting');
      s.clock.advance(T.restartMs);
      const ok = await s.status(token, uuid);
      assert.deepEqual([ok.status, ok.phone], ['connected', '5511933334444']);
    }
  });

  it('scan is refused unless the bot shows a QR', async () => {
    const uuid = await bot('baileys');
    const r = await s.api('POST', `/dev/bots/${uuid}/scan`, { token });
    assert.equal(r.status, 422);
    assert.equal(r.body.message, 'O bot não está aguardando a leitura do QR code.');
  });
});

describe('the runtime after a server restart', () => {
  it('resumes every bot where it would be by then', async () => {
    // One clock is passed to both servers, so the second continues from the first one's time and
    // not from a fresh start.
    const clock = new ManualClock();
    const first = await startServer({}, undefined, clock);
    const token = await first.register('Volta', 'volta@x.dev');
    const qr = (await first.createBot(token, { name: 'QR' })).uuid as string;
    const paired = (await first.createBot(token, { name: 'Par' })).uuid as string;
    await first.action(token, qr, 'start');
    await first.action(token, paired, 'start');
    clock.advance(T.startMs);
    await first.api('POST', `/bots/${paired}/pair`, { token, body: { phone: '5511977776666' } });
    await first.close(false);

    // The pairing falls due while neither server is running, so the second one must work out from
    // the stored state that the link has happened.
    clock.advance(T.pairLinkMs + 1_000);
    const second = await startServer({}, first.dir, clock);
    try {
      const t2 = (
        await second.api('POST', '/auth/login', {
          body: { email: 'volta@x.dev', password: 'senha-segura-1' },
        })
      ).body.token;
      assert.equal((await second.status(t2, qr)).status, 'qr');
      assert.equal((await second.status(t2, paired)).status, 'connected');
      // A full QR lifetime on top of the time already passed, so the unscanned bot is certainly
      // past its last code.
      clock.advance(T.firstQrMs + T.qrRefreshMs * T.qrRefreshes);
      assert.equal((await second.status(t2, qr)).status, 'qr_timeout');
    } finally {
      await second.close();
    }
  });
});

describe('settle', () => {
  const facts: BotFacts = { name: 'B', provider: 'baileys', credentials: null, deletedAt: null };

  it('follows every due step at once, from start to timeout', () => {
    const started = applyAction(initialState(0), 'start', 0);
    // Time since the start and the phase expected then. The rows on either side of the last QR's
    // end differ by one millisecond; the ten-day row shows that the timeout is a resting state
    // which time alone does not leave.
    const table: [number, string][] = [
      [0, 'booting'],
      [T.startMs, 'qr'],
      [T.startMs + T.firstQrMs + T.qrRefreshMs * T.qrRefreshes - 1, 'qr'],
      [T.startMs + T.firstQrMs + T.qrRefreshMs * T.qrRefreshes, 'qr_timeout'],
      [10 * 24 * 3600_000, 'qr_timeout'],
    ];
    for (const [at, phase] of table) assert.equal(settle(started, facts, at, T).phase, phase, `at ${at} ms`);
  });

  it('a linked session comes back connected and keeps its number', () => {
    // A booting state that already holds a number counts as linked, so it skips the QR. `since`
    // must then be the time at which the new phase began.
    const linked = {
      ...initialState(0),
      enabled: true,
      phase: 'booting' as const,
      waPhone: '5511900000000',
      waName: 'X',
    };
    const s = settle(linked, facts, T.startMs, T);
    assert.deepEqual([s.phase, s.waPhone, s.since], ['connected', '5511900000000', T.startMs]);
  });
});
