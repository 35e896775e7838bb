/*
 * Tests the rate limiter at two levels: directly, with a hand-moved clock and tables of steps, and
 * through the sign-in route of a running server. The limiter's time passes only where a test
 * advances the clock, so window edges can be hit to the millisecond. The rule both halves rest on
 * is that one attempt counts against several keys together, such as an address and an e-mail, and
 * that a refused attempt adds to none of them.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { ManualClock } from '../src/clock.ts';
import { RateLimiter } from '../src/rate_limit.ts';
import { startServer, type TestServer } from './helpers.ts';

const WINDOW = 60_000;

/** Hits as [key, limit] pairs; answers the status a sign-in would get (200 let through, 429 refused). */
function attempt(limiter: RateLimiter, keys: [string, number][]): number {
  try {
    // All keys go in one call, so the limiter can refuse the attempt as a whole before raising a
    // counter. With separate calls, the first key would already be counted when the second was
    // refused.
    limiter.hit(keys.map(([key, limit]) => ({ key, limit })));
    return 200;
  } catch (e) {
    return (e as { statusCode: number }).statusCode;
  }
}

describe('rate limiter on the injected clock', () => {
  // `advance` moves the clock before the step's attempt, not after. In the last case a hit at 0
  // opens the window, the one at 59,999 ms is refused and the one at 60,000 ms passes: the window
  // runs from the accepted hit.
  const cases: {
    name: string;
    steps: { keys: [string, number][]; advance?: number; status: number }[];
  }[] = [
    {
      name: 'a key over its limit is refused until its window ends',
      steps: [
        { keys: [['ip:a', 2]], status: 200 },
        { keys: [['ip:a', 2]], status: 200 },
        { keys: [['ip:a', 2]], status: 429 },
        { keys: [['ip:a', 2]], advance: WINDOW, status: 200 },
      ],
    },
    {
      name: "a refused hit does not raise the other keys' counters",
      steps: [
        { keys: [['ip:a', 1]], status: 200 },
        // Address a is over its limit: ten tries at the victim's e-mail are refused and count for nothing.
        ...Array.from({ length: 10 }, () => ({
          keys: [
            ['ip:a', 1],
            ['email:victim', 3],
          ] as [string, number][],
          status: 429,
        })),
        // The victim, from address b, still has all three attempts.
        ...Array.from({ length: 3 }, () => ({
          keys: [
            ['ip:b', 10],
            ['email:victim', 3],
          ] as [string, number][],
          status: 200,
        })),
        {
          keys: [
            ['ip:b', 10],
            ['email:victim', 3],
          ],
          status: 429,
        },
      ],
    },
    {
      name: 'a refused hit does not stretch its own window',
      steps: [
        { keys: [['ip:a', 1]], status: 200 },
        { keys: [['ip:a', 1]], advance: WINDOW - 1, status: 429 },
        { keys: [['ip:a', 1]], advance: 1, status: 200 },
      ],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const clock = new ManualClock();
      const limiter = new RateLimiter(clock, WINDOW);
      c.steps.forEach((step, i) => {
        if (step.advance) clock.advance(step.advance);
        assert.equal(attempt(limiter, step.keys), step.status, `step ${i}`);
      });
    });
  }

  it('stays within its size cap over many keys, dropping the oldest windows first', () => {
    const clock = new ManualClock();
    const limiter = new RateLimiter(clock, WINDOW, 1_000);
    // The clock moves 10 ms every 100 keys, 5 seconds in all, well inside the 60-second window. No
    // entry expires by itself, so only the cap of 1,000 can hold the size down.
    for (let i = 0; i < 50_000; i++) {
      attempt(limiter, [[`email:${i}`, 3]]);
      if (i % 100 === 0) clock.advance(10);
    }
    assert.ok(limiter.size <= 1_000, `size ${limiter.size}`);
    // The newest keys are still counted.
    for (let i = 0; i < 3; i++) attempt(limiter, [['email:49999', 3]]);
    assert.equal(attempt(limiter, [['email:49999', 3]]), 429);
  });
});

describe('sign-in limits by address and e-mail', () => {
  let s: TestServer;
  const email = 'vitima@x.dev';
  before(async () => {
    s = await startServer({ rateLimits: { perIp: 5, perEmail: 3, windowMs: WINDOW } });
    await s.api('POST', '/auth/register', {
      body: { name: 'Vítima', email, password: 'senha-da-vitima-1', device_name: 'App Zalmora' },
    });
    s.clock.advance(WINDOW);
  });
  after(() => s.close());

  /** A sign-in sent from one loopback address (the whole of 127/8 reaches the server here). */
  const login = (from: string, body: unknown) =>
    new Promise<number>((resolve, reject) => {
      // Uses node:http because fetch has no standard option for choosing the local address.
      const req = request(
        `${s.url}/api/v1/auth/login`,
        { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
        (res) => {
          // The body is of no interest but must be consumed, or 'end' would not fire and the
          // promise would hang.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });

  it("lets the owner in from another address while an attacker's address is over its limit", async () => {
    const attacker = '127.0.0.2';
    // Five different e-mails use up the address limit of 5 without touching the victim's counter.
    // The ten refusals that follow must not count against the e-mail, whose limit is 3, or the
    // owner's sign-in would get 429 too.
    for (let i = 0; i < 5; i++)
      assert.equal(await login(attacker, { email: `outro${i}@x.dev`, password: 'x' }), 422);
    for (let i = 0; i < 10; i++) assert.equal(await login(attacker, { email, password: 'errada-1' }), 429);
    assert.equal(await login('127.0.0.3', { email, password: 'senha-da-vitima-1' }), 200);
  });

  it('refuses an e-mail over 254 characters before counting it', async () => {
    const long = `${'a'.repeat(60_000)}@x.dev`;
    const r = await s.api('POST', '/auth/login', { body: { email: long, password: 'x' } });
    assert.equal(r.status, 422);
    assert.equal(r.body.message, 'E-mail ou senha incorretos.');
    // The e-mail is 60,006 characters long; the limiter's keys are inspected directly because the
    // 422 alone does not show whether it was stored.
    const limiter = s.app.zalmora.ctx.limiter;
    assert.ok(![...limiter.keys()].some((k) => k.length > 100), 'no long key is kept');
  });
});
