// A bot's settings, its conversations and its editor, in a real browser against the local API
// server: whom the bot answers is saved and read back, messages sent to the bot through the
// server's development route are read in "Conversas", and a command changed in the editor page
// inside the frame shows on the dashboard.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  api,
  audit,
  goBack,
  newAccount,
  openBotFromList,
  openBrowser,
  requestCount,
  screenshot,
  sharedStack,
  signInWithToken,
  until,
  visible,
  type Browsing,
  createBot,
} from './harness';

/**
 * Both colour modes run against this one server. The tests stay apart because each opens with a
 * new account and bot, so exact figures such as "three rows" or "one PUT" concern that bot alone.
 */
const stack = sharedStack();

/**
 * Carries what a test needs to go round the browser: the token for direct API calls, and the uuid
 * to build the request paths that are called or counted.
 */
type Opened = Browsing & { token: string; uuid: string };

/** A new account with one bot from the "atendimento" template, signed in on its dashboard. */
async function openBot(mode: 'light' | 'dark', name: string): Promise<Opened> {
  // The bot is created before the browser signs in, so the first list the app loads can already
  // hold the row that openBotFromList looks for.
  const account = await newAccount(stack.url);
  const uuid = await createBot(stack.url, account.token, name);
  const b = await openBrowser(stack.url, { colorScheme: mode });
  await signInWithToken(b.page, account.token);
  await openBotFromList(b.page, name);
  // The detail answer has arrived once the command list shows.
  await visible(b.page, 'bot_detail.commands').waitFor();
  // The spread is shallow: the page and the recorded errors are shared with the harness's object,
  // not copied at this moment.
  return { ...b, token: account.token, uuid };
}

/**
 * Opens one of the form's menu fields and picks an item by its accessible name. Playwright matches
 * a plain name as a case-insensitive substring, so the option text must fit exactly one item or
 * the click is rejected as ambiguous.
 */
async function choose(page: Page, field: string, option: string) {
  await visible(page, `bot_settings.${field}`).click();
  await page.getByRole('menuitem', { name: option }).click();
  // Detached means that no menu item is left, since first() is looked up again on each check.
  // Without this wait, the next step could meet a menu that is still closing.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

// Registers the whole suite once per colour scheme. The mode is also part of the screenshot names,
// so the dark run does not overwrite the light one's pictures.
for (const mode of ['light', 'dark'] as const) {
  describe(`bot settings, conversations and editor (${mode})`, () => {
    it('saves whom the bot answers and reads it back, one number per line', async () => {
      const b = await openBot(mode, 'Atendente');
      try {
        const { page } = b;
        await visible(page, 'bot_detail.settings').click();
        const name = visible(page, 'bot_settings.name');
        await name.waitFor();
        assert.equal(await name.inputValue(), 'Atendente');
        // The allowlist field exists only while the chosen answer mode needs it. count() does not
        // wait, so this zero means something only because the name field was awaited first and the
        // form is therefore drawn.
        assert.equal(await visible(page, 'bot_settings.allowlist').count(), 0);
        await screenshot(page, `bot_settings.form.${mode}`);

        // The steps of choose are spelled out here because the menu must stay open for the
        // screenshot and the audit.
        await visible(page, 'bot_settings.respond_to').click();
        await page.getByRole('menuitem', { name: 'Dono + autorizados' }).waitFor();
        // The menu has finished growing in.
        // A function, not a text: the page's policy forbids evaluating texts as code.
        await page.waitForFunction(() => {
          // Computed opacity is a string, hence '1' in quotes. If the surface is not in the page
          // yet the result is false and Playwright polls again.
          const s = document.querySelector('[data-testid="menu-surface"]');
          return !!s && getComputedStyle(s).opacity === '1';
        });
        await screenshot(page, `bot_settings.menu.${mode}`);
        assert.deepEqual(await audit(page), []);
        await page.getByRole('menuitem', { name: 'Dono + autorizados' }).click();
        await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

        // The spaces around the number are deliberate: the stored owner is expected without them.
        await visible(page, 'bot_settings.owner').fill(' 5511999990000 ');
        const allow = visible(page, 'bot_settings.allowlist');
        // Mixes the separators a user might type: a comma, a line break, an empty line and stray
        // spaces. It must come out as exactly three numbers, with no empty entry from the blank
        // line.
        await allow.fill('5511911112222, 5521933334444\n\n 5531955556666 ');
        await choose(page, 'groups', 'Só comandos e menções');
        // New bots mark messages as read; the user turns that off.
        const readReceipts = page.getByRole('switch', { name: 'Marcar como lidas' });
        assert.equal(await readReceipts.isChecked(), true);
        await readReceipts.click();
        assert.equal(await readReceipts.isChecked(), false);
        await screenshot(page, `bot_settings.filled.${mode}`);
        assert.deepEqual(await audit(page), []);

        // Opening the dashboard has already loaded the detail, so the reload is measured from this
        // count. With 1 load before saving, for instance, the wait below ends at 2.
        const detailLoads = requestCount(b, `GET /bots/${b.uuid}`);
        await visible(page, 'bot_settings.save').click();
        await page.getByText('Configurações salvas ✅').waitFor();
        await visible(page, 'bot_detail.commands').waitFor();
        assert.equal(await visible(page, 'bot_settings.save').count(), 0);
        assert.equal(requestCount(b, `PUT /bots/${b.uuid}/settings`), 1);
        // The dashboard reads the saved bot back when the form closes.
        await until(() => requestCount(b, `GET /bots/${b.uuid}`) === detailLoads + 1, 'the detail reload');

        // Asking the server directly proves what was stored, independently of anything the app
        // still holds in memory.
        const stored = await api(stack.url, 'GET', `/bots/${b.uuid}`, undefined, b.token);
        assert.equal(stored.body.settings.respond_to, 'allowlist');
        assert.deepEqual(stored.body.settings.allowlist, ['5511911112222', '5521933334444', '5531955556666']);
        assert.equal(stored.body.settings.owner_number, '5511999990000');
        assert.equal(stored.body.settings.groups, 'commands');
        assert.equal(stored.body.settings.read_receipts, false);
        assert.equal(stored.body.settings.typing, true, 'a switch left alone keeps its value');

        // Opening the form again checks the way back: the three stored numbers are joined with
        // line breaks, although the first two were typed with a comma between them.
        await visible(page, 'bot_detail.settings').click();
        await visible(page, 'bot_settings.allowlist').waitFor();
        assert.equal(
          await visible(page, 'bot_settings.allowlist').inputValue(),
          '5511911112222\n5521933334444\n5531955556666',
        );
        assert.equal(await visible(page, 'bot_settings.owner').inputValue(), '5511999990000');
        assert.equal(await page.getByRole('switch', { name: 'Marcar como lidas' }).isChecked(), false);
        // The field's text holds its label and then the chosen value, with whatever white space
        // the layout puts between them, hence \s+. The pattern has no end anchor, so anything
        // drawn after the value is accepted.
        assert.match(
          await visible(page, 'bot_settings.groups').innerText(),
          /^Grupos\s+Só comandos e menções/,
        );
        assert.match(
          await visible(page, 'bot_settings.respond_to').innerText(),
          /^Responder a\s+Dono \+ autorizados/,
        );
        // Still the one PUT from before: opening the form a second time must not save anything.
        assert.equal(requestCount(b, `PUT /bots/${b.uuid}/settings`), 1);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });

    it('reads the conversations the bot had, and one chat as bubbles', async () => {
      const b = await openBot(mode, 'Recepção');
      try {
        const { page } = b;
        // Nobody has written yet.
        await visible(page, 'bot_detail.messages').click();
        // Screens that are not shown can stay in the document, so the text is narrowed to the
        // visible match.
        await page.getByText('Nenhuma conversa ainda').filter({ visible: true }).waitFor();
        await page
          .getByText('Quando alguém falar com o bot, aparece aqui.')
          .filter({ visible: true })
          .waitFor();
        await screenshot(page, `messages.empty.${mode}`);
        assert.deepEqual(await audit(page), []);
        await goBack(page);
        await visible(page, 'bot_detail.commands').waitFor();
        // Only Maria is on the allowlist: the bot answers her and nobody else.
        const put = await api(
          stack.url,
          'PUT',
          `/bots/${b.uuid}/settings`,
          {
            name: 'Recepção',
            provider: 'baileys',
            emoji: null,
            color: null,
            description: null,
            settings: { respond_to: 'allowlist', allowlist: ['5511988880001'] },
          },
          b.token,
        );
        assert.equal(put.status, 200, JSON.stringify(put.body));
        // Delivers a message to the bot through the development route and returns the resulting
        // messages, the incoming one first and the bot's reply, if any, second. A length of 2
        // therefore means answered and 1 means ignored. The body can be null.
        const inbound = async (message: object) => {
          const res = await api(stack.url, 'POST', `/dev/bots/${b.uuid}/inbound`, message, b.token);
          assert.equal(res.status, 200, JSON.stringify(res.body));
          return res.body.data as { direction: string; body: string | null }[];
        };
        const toMaria = await inbound({
          from: '5511988880001',
          name: 'Maria Silva',
          body: 'Olá, *bom dia*!',
        });
        assert.equal(toMaria.length, 2, 'the bot answers the authorised number');
        // The reply's wording is taken from the answer instead of being written here, so the list
        // can be checked without knowing the template's text.
        const reply = toMaria[1]!.body ?? '';
        // This sender gives no name, which makes the list fall back to the formatted number:
        // 5521977770002 is shown as +55 (21) 97777-0002.
        assert.equal((await inbound({ from: '5521977770002', body: 'Quanto custa?' })).length, 1);
        assert.equal((await inbound({ from: '5531966660003', name: 'João Pedro', type: 'image' })).length, 1);

        await visible(page, 'bot_detail.messages').click();
        const rows = page.getByTestId('messages.row').filter({ visible: true });
        // Every opening loads once.
        await until(() => requestCount(b, `GET /bots/${b.uuid}/messages`) === 2, 'the messages load');
        // Waiting for the third row lets the list finish drawing; the count after it then rules
        // out a fourth.
        await rows.nth(2).waitFor();
        assert.equal(await rows.count(), 3);
        const texts = async (i: number) =>
          (await rows.nth(i).locator('div[dir="auto"]').allInnerTexts()).map((t) => t.trim());
        // Newest chat first; the badge letter, the contact, the latest text, the time.
        assert.deepEqual(await texts(0), ['J', 'João Pedro', '', 'agora']);
        assert.deepEqual(await texts(1), ['+', '+55 (21) 97777-0002', 'Quanto custa?', 'agora']);
        // The list shows the reply without its formatting marks, so the same is done to the
        // expected text. \1 requires the same mark on both sides: *bom dia* becomes bom dia, while
        // *bom dia_ would stay as it is.
        assert.deepEqual(await texts(2), [
          'M',
          'Maria Silva',
          reply.replace(/([*_~])([^*_~\n]+)\1/g, '$2'),
          'agora',
        ]);
        await screenshot(page, `messages.list.${mode}`);
        assert.deepEqual(await audit(page), []);

        // A new message appears after a refresh, which asks the server once more.
        await inbound({ from: '5541955554444', name: 'Zé', body: 'Cheguei' });
        await visible(page, 'refresh').click();
        await page.getByText('Cheguei').waitFor();
        // Three loads so far: the empty screen, the second opening and this refresh.
        assert.equal(requestCount(b, `GET /bots/${b.uuid}/messages`), 3);
        assert.equal(await rows.count(), 4);

        await rows.filter({ hasText: 'Maria Silva' }).click();
        const bubbles = page.getByTestId('chat.bubble').filter({ visible: true });
        await bubbles.nth(1).waitFor();
        assert.equal(await bubbles.count(), 2);
        assert.match(await bubbles.nth(0).innerText(), /^Olá, bom dia!\s+\d\d:\d\d$/);
        // The time is read from the bubble itself, so the test needs no clock of its own and
        // checks that the label and the drawn time agree.
        assert.equal(
          await bubbles.nth(0).getAttribute('aria-label'),
          `Recebida às ${await clockOf(bubbles.nth(0))}: Olá, bom dia!`,
        );
        assert.match((await bubbles.nth(1).getAttribute('aria-label')) ?? '', /^Enviada às \d\d:\d\d: /);
        // Incoming at the left, outgoing at the right, neither wider than 78% of the column.
        const column = (await page.locator('body').boundingBox())!;
        const inBox = (await bubbles.nth(0).boundingBox())!;
        const outBox = (await bubbles.nth(1).boundingBox())!;
        assert.ok(inBox.x < column.width / 2 && outBox.x + outBox.width > column.width / 2);
        // The extra pixel allows for rounding in the layout: in a column 400 pixels wide, the
        // limit is 312 + 1.
        assert.ok(outBox.width <= column.width * 0.78 + 1);
        await page.getByRole('heading', { name: 'Maria Silva' }).filter({ visible: true }).waitFor();
        await screenshot(page, `messages.chat.${mode}`);
        assert.deepEqual(await audit(page), []);

        await goBack(page);
        await rows.filter({ hasText: 'João Pedro' }).click();
        await page.getByText('[image]').filter({ visible: true }).waitFor();
        assert.equal(requestCount(b, `GET /bots/${b.uuid}/messages`), 3, 'the chat view loads nothing');
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });

    it('changes a command in the editor page and sees it on the dashboard', async () => {
      const b = await openBot(mode, 'Loja da Ana');
      try {
        const { page } = b;
        const link = `/bots/${b.uuid}/editor-link`;
        await visible(page, 'bot_detail.editor').click();
        await until(() => requestCount(b, `POST ${link}`) === 1, 'the editor link');
        // A frame locator is resolved at each use, so this same constant also reaches the new
        // frame when the editor is opened a second time below.
        const frame = page.frameLocator('iframe[data-testid="editor.webview"]');
        const command = frame.getByTestId('editor.command.0');
        await command.waitFor();
        // The page has loaded: the bar under the title is gone.
        await page.getByTestId('editor.progress').waitFor({ state: 'detached' });
        await page.getByRole('heading', { name: 'Loja da Ana' }).filter({ visible: true }).waitFor();
        await screenshot(page, `editor.${mode}`);
        assert.deepEqual(await audit(page), []);

        // Read from the page, not assumed from the template, so that the dashboard can later be
        // checked for the old name's absence.
        const old = await command.inputValue();
        await command.fill('cardapio');
        await frame.getByTestId('editor.usage.0').fill('<dia>');
        await frame.getByTestId('editor.save').click();
        // The notice is awaited before leaving, because going back earlier could abandon a save
        // still on its way.
        await frame.getByTestId('editor.notice').waitFor();
        assert.equal(await frame.getByTestId('editor.command.0').inputValue(), 'cardapio');

        await goBack(page);
        await visible(page, 'bot_detail.commands').waitFor();
        const loads = requestCount(b, `GET /bots/${b.uuid}`);
        await visible(page, 'refresh').click();
        await visible(page, 'bot_detail.commands').getByText('/cardapio <dia>').waitFor();
        assert.equal(requestCount(b, `GET /bots/${b.uuid}`), loads + 1);
        assert.equal(
          await visible(page, 'bot_detail.commands').getByText(`/${old} `, { exact: true }).count(),
          0,
        );

        // A new opening asks for a new address: the first one is spent.
        await visible(page, 'bot_detail.editor').click();
        await until(() => requestCount(b, `POST ${link}`) === 2, 'a second editor link');
        await frame.getByTestId('editor.command.0').waitFor();
        // The second opening starts from a newly loaded page, so finding the new name here shows
        // that it was stored and not merely left in the field.
        assert.equal(await frame.getByTestId('editor.command.0').inputValue(), 'cardapio');
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  });
}

/**
 * Takes the time that ends a bubble's text. The end anchor skips a time inside the message: "Até
 * 10:30" followed by 14:05 gives 14:05. Without a match it returns an empty string, and the label
 * comparison that uses it then fails.
 */
async function clockOf(bubble: ReturnType<Page['getByTestId']>): Promise<string> {
  const m = /(\d\d:\d\d)\s*$/.exec(await bubble.innerText());
  return m?.[1] ?? '';
}
