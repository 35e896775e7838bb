/*
 * Follows the demo account's password through three server starts that share one clock. The two
 * later starts are handed the first server's directory, so the steps build on each other and
 * cannot be reordered. The password generated at the first start must still log in at the second,
 * and is refused at the third, where a given password has replaced it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ManualClock } from '../src/clock.ts';
import { startServer } from './helpers.ts';

describe('first start', () => {
  it('generates the demo password once, and takes a given one over it later', async () => {
    const clock = new ManualClock();
    const first = await startServer({ demoPassword: undefined }, undefined, clock);
    const generated = first.app.zalmora.demo.generatedPassword;
    // A missing password becomes an empty string here, which the 16-character pattern rejects.
    assert.match(generated ?? '', /^[A-Za-z0-9_-]{16}$/);
    // The server is a parameter so that the same login can be tried against each start.
    const login = (s: typeof first, password: string) =>
      s.api('POST', '/auth/login', {
        body: { email: 'demo@zalmora.dev', password, device_name: 'App Zalmora' },
      });
    assert.equal((await login(first, generated!)).status, 200);
    const row = first.app.zalmora.ctx.db
      .prepare("SELECT password_hash FROM users WHERE email = 'demo@zalmora.dev'")
      .get() as {
      password_hash: string;
    };
    // The stored value must not contain the password as plain text.
    assert.ok(!row.password_hash.includes(generated!));
    const bots = (await first.api('GET', '/bots', { token: (await login(first, generated!)).body.token }))
      .body.data.length;
    await first.close(false);

    const second = await startServer({ demoPassword: undefined }, first.dir, clock);
    assert.equal(second.app.zalmora.demo.generatedPassword, null, 'not generated again');
    assert.equal((await login(second, generated!)).status, 200);
    const again = (await second.api('GET', '/bots', { token: (await login(second, generated!)).body.token }))
      .body.data.length;
    assert.equal(again, bots, 'the demo bots are seeded once');
    await second.close(false);

    const third = await startServer({ demoPassword: 'outra-senha-demo' }, first.dir, clock);
    assert.equal((await login(third, 'outra-senha-demo')).status, 200);
    assert.equal((await login(third, generated!)).status, 422);
    await third.close();
  });
});
