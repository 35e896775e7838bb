/*
 * Checks the shared bots that users can search, like and clone, as seen by a signed-in account.
 * The tests share one server and its like and clone counts, so they read a count first and expect
 * a difference from it instead of a fixed number. Tests that need a second opinion or free bot
 * slots register another account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

describe('community catalogue', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.register('Curiosa');
  });
  after(() => s.close());

  it('lists at least eight shared bots with the keys the app reads', async () => {
    const r = await s.api('GET', '/community', { token });
    assert.equal(r.status, 200);
    assert.ok(r.body.data.length >= 8);
    for (const item of r.body.data) {
      // The key is passed as the assertion message, so a failure names the field at fault.
      for (const key of ['slug', 'title', 'category_label', 'summary', 'emoji', 'color'])
        assert.equal(typeof item[key], 'string', key);
      assert.equal(typeof item.clones_count, 'number');
      assert.equal(typeof item.likes_count, 'number');
    }
  });

  // Query, slug and whether it must be found. The rows show that case and accents are ignored
  // ('remedio' finds 'remédio'), and that each word has to match: 'lembrete pizza' doesn't find
  // the reminders bot though 'lembrete' alone does. In '100%_x' the % and _ are wildcards of SQL's
  // LIKE and must count as plain characters.
  const searches: [string, string, boolean][] = [
    ['lembrete', 'lembretes', true],
    ['LEMBRETES', 'lembretes', true],
    ['remedio', 'lembretes', true],
    ['lembretes de remédio', 'lembretes', true],
    ['produtividade', 'lembretes', true],
    ['pizza', 'cardapio-pizzaria', true],
    ['lembrete pizza', 'lembretes', false],
    ['100%_x', 'lembretes', false],
  ];
  for (const [q, slug, found] of searches) {
    it(`search "${q}" ${found ? 'finds' : 'does not find'} ${slug}`, async () => {
      // encodeURIComponent writes a space as %20; it is turned into '+', the form encoding, which
      // the server has to read as a space. A typed % has become %25 by then and isn't affected.
      const r = await s.api('GET', `/community?q=${encodeURIComponent(q).replace(/%20/g, '+')}`, { token });
      assert.equal(r.status, 200);
      assert.equal(
        r.body.data.some((i: any) => i.slug === slug),
        found,
      );
    });
  }

  it('finds nothing for an unknown word, and everything for blank text', async () => {
    assert.deepEqual((await s.api('GET', '/community?q=xyzzy', { token })).body.data, []);
    const all = (await s.api('GET', '/community', { token })).body.data.length;
    // Three plus signs decode to three spaces, which must act like no query at all, not like a
    // word that matches nothing.
    assert.equal((await s.api('GET', '/community?q=+++', { token })).body.data.length, all);
  });

  it("shows the detail with author, description, commands and the caller's like", async () => {
    const r = await s.api('GET', '/community/lembretes', { token });
    assert.equal(r.status, 200);
    const d = r.body.data;
    assert.equal(d.title, 'Lembretes');
    assert.equal(typeof d.author.name, 'string');
    assert.ok(d.description.length > 0);
    assert.ok(d.commands.length > 0);
    assert.deepEqual(Object.keys(d.commands[0]), ['command', 'usage', 'description']);
    assert.equal(d.liked, false);
    assert.equal((await s.api('GET', '/community/nao-existe', { token })).status, 404);
  });

  it("toggles the caller's like and counts it once per user", async () => {
    // The starting count is read, not assumed. From there it goes to +1 with the first user, +2
    // with the second, and back to +1 when the first takes the like away.
    const before = (await s.api('GET', '/community/receitas', { token })).body.data.likes_count;
    const like = await s.api('POST', '/community/receitas/like', { token });
    assert.deepEqual(like.body, { liked: true, likes_count: before + 1 });
    const other = await s.register();
    // liked belongs to the caller: the second user sees false although the first has just liked
    // the same bot.
    assert.equal((await s.api('GET', '/community/receitas', { token: other })).body.data.liked, false);
    assert.deepEqual((await s.api('POST', '/community/receitas/like', { token: other })).body, {
      liked: true,
      likes_count: before + 2,
    });
    assert.deepEqual((await s.api('POST', '/community/receitas/like', { token })).body, {
      liked: false,
      likes_count: before + 1,
    });
    assert.equal((await s.api('GET', '/community/receitas', { token })).body.data.liked, false);
    assert.equal((await s.api('POST', '/community/nao-existe/like', { token })).status, 404);
  });

  it("clones into the caller's bots up to the plan limit", async () => {
    // Cloning uses up bot slots, so this account must start with all three free.
    const t = await s.register('Copiadora');
    const before = (await s.api('GET', '/community/lembretes', { token: t })).body.data.clones_count;
    const r = await s.api('POST', '/community/lembretes/clone', { token: t });
    assert.equal(r.status, 201);
    const bot = r.body.data;
    assert.equal(bot.name, 'Lembretes');
    assert.equal(bot.emoji, '⏰');
    assert.equal(bot.status, 'draft');
    // The clone brings its commands along but starts as a draft with the default of answering only
    // its owner, so copying a bot doesn't switch it on.
    assert.equal(bot.command_count, 3);
    assert.equal(typeof bot.status_info, 'object');
    const d = (await s.api('GET', `/bots/${bot.uuid}`, { token: t })).body;
    assert.equal(d.commands[0].command, 'lembrar');
    assert.equal(d.settings.respond_to, 'owner');
    assert.equal(
      (await s.api('GET', '/community/lembretes', { token: t })).body.data.clones_count,
      before + 1,
    );

    // These two fill the plan. The next clone is refused with the same message as a bot created by
    // hand, even though 'lembretes' was cloned without trouble before.
    await s.api('POST', '/community/receitas/clone', { token: t });
    await s.api('POST', '/community/encurtador/clone', { token: t });
    const full = await s.api('POST', '/community/lembretes/clone', { token: t });
    assert.equal(full.status, 422);
    assert.equal(full.body.message, 'Seu plano permite até 3 bots.');
    const list = (await s.api('GET', '/bots', { token: t })).body.data;
    assert.equal(list.length, 3);
    // Cloning isn't limited to flow bots: this one is a bot in code mode.
    assert.equal(list.find((b: any) => b.name === 'Encurtador de links').mode, 'code');
  });
});
