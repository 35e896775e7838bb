// The bots list and creating a bot, in a real browser against the local API server: the empty
// state, a bot created from a template with each kind of provider, its screen, and the list that
// shows it afterwards.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  api,
  audit,
  goBack,
  newAccount,
  openBrowser,
  requestCount,
  requestLines,
  screenshot,
  signInWithToken,
  sharedStack,
  visible,
} from './harness';

/**
 * Expected under the provider choice for baileys and evolution. It is compared with assert.equal,
 * so the curly quotes and the ellipsis character must match the screen exactly.
 */
const FREE_NOTE =
  'API não oficial com proteção anti-banimento: limites por minuto e por dia e “digitando…” antes das respostas.';
/**
 * The counterpart expected for zapi and cloud.
 */
const PAID_NOTE = 'Informe as credenciais nas configurações do bot pelo painel web.';

const stack = sharedStack();

// A bot row is named "Abrir <name>": it holds the row's visible label (the bot's name) but not
// the sub-line and status drawn with it, which describe the row instead.
const ROWS = { rowsNamedByTitle: ['bots.row'] };

/**
 * Opens a browser signed in to a new account with no bots. The fixed name matters: the empty-state
 * test expects the initials "RP" from it. The account is returned as well, because its token is
 * needed for direct API calls.
 */
async function signedIn(mode: 'light' | 'dark') {
  const account = await newAccount(stack.url, 'Rita Prado');
  const b = await openBrowser(stack.url, { colorScheme: mode });
  await signInWithToken(b.page, account.token);
  // This text shows that the first, empty list has been drawn, so request counts that start later
  // do not include that load.
  await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
  return { account, b };
}

describe('bots list', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`${mode} mode: the empty state, with its two ways into the creation screen, and no audit failure`, async () => {
      const { b } = await signedIn(mode);
      try {
        await b.page.getByText('Escolha um modelo, conecte o WhatsApp e pronto.').waitFor();
        assert.equal(await b.page.getByTestId('bots.initials').innerText(), 'RP');
        await screenshot(b.page, `bots-empty-${mode}`);
        assert.deepEqual(await audit(b.page, ROWS), []);

        // The Tab key walks only the shown page and the navigation bar, never into the hidden tabs.
        const reached: string[] = [];
        // Eight presses must be enough to get from the page to the navigation bar; the checks
        // after the loop look for a stop in each.
        for (let i = 0; i < 8; i++) {
          await b.page.keyboard.press('Tab');
          reached.push(
            await b.page.evaluate(() => {
              const e = document.activeElement as HTMLElement;
              // closest also tests the element itself, so focus is reported as hidden whether the
              // mark is on it or on an ancestor. An element without a test id is reported by its
              // tag name.
              const hidden = !!e.closest('[aria-hidden="true"], [inert]');
              return `${e.getAttribute('data-testid') ?? e.tagName}${hidden ? ' (hidden)' : ''}`;
            }),
          );
        }
        assert.deepEqual(
          reached.filter((r) => r.endsWith('(hidden)')),
          [],
          reached.join(', '),
        );
        // Without this, the check for hidden stops would also pass if the focus had gone nowhere
        // useful.
        assert.ok(reached.includes('bots.new') && reached.includes('home.tab.account'), reached.join(', '));

        // "Criar bot" opens the creation screen; going back reloads the list and opens nothing.
        const seen = b.requests.length;
        await b.page.getByTestId('bots.empty_create').click();
        await b.page.getByText('Ponto de partida').waitFor();
        await b.page.getByTestId('new_bot.template.assistente').waitFor();
        await screenshot(b.page, `new-bot-${mode}`);
        assert.deepEqual(await audit(b.page, ROWS), []);
        await goBack(b.page);
        await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
        await b.page.waitForLoadState('networkidle');
        // The network is idle by now, so a second reload would already have been recorded. The
        // third argument leaves out requests made before the creation screen was opened.
        assert.equal(requestCount(b, 'GET /bots', seen), 1);
        assert.equal(requestCount(b, 'POST /bots', seen), 0);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  // Each provider and each template appears once. Where typed is null, the name must come from the
  // template; otherwise name is what should be sent, so "  Loja da Rita " with its spaces becomes
  // "Loja da Rita".
  const CASES = [
    {
      provider: 'baileys',
      template: 'atendimento',
      typed: null,
      name: 'Atendimento',
      note: FREE_NOTE,
      mode: 'light',
    },
    {
      provider: 'evolution',
      template: 'loja',
      typed: '  Loja da Rita ',
      name: 'Loja da Rita',
      note: FREE_NOTE,
      mode: 'dark',
    },
    {
      provider: 'zapi',
      template: 'branco',
      typed: 'Bot em branco',
      name: 'Bot em branco',
      note: PAID_NOTE,
      mode: 'light',
    },
    {
      provider: 'cloud',
      template: 'faq',
      typed: null,
      name: 'Perguntas frequentes',
      note: PAID_NOTE,
      mode: 'dark',
    },
  ] as const;

  for (const c of CASES) {
    it(`creates a bot from "${c.template}" with ${c.provider}, lands on its screen, then finds it in the list`, async () => {
      const { account, b } = await signedIn(c.mode);
      try {
        await b.page.getByTestId('bots.new').click();
        await b.page.getByTestId(`new_bot.template.${c.template}`).waitFor();
        assert.equal(await b.page.getByTestId('new_bot.name').inputValue(), 'Assistente pessoal');

        // The template is tapped before typing because the tap puts the template's own name in the
        // field: "Assistente pessoal" gives way to "Atendimento" in the first case, which types
        // nothing.
        await b.page.getByTestId(`new_bot.template.${c.template}`).click();
        if (c.typed !== null) await b.page.getByTestId('new_bot.name').fill(c.typed);
        await b.page.getByTestId(`new_bot.provider.${c.provider}`).click();
        assert.equal(await b.page.getByTestId('new_bot.note').innerText(), c.note);
        assert.equal(
          await b.page.getByTestId(`new_bot.provider.${c.provider}`).getAttribute('aria-checked'),
          'true',
        );
        if (c.provider === 'zapi') {
          await b.page.waitForTimeout(400); // the tiles' colour fade finishes first
          await screenshot(b.page, `new-bot-filled-${c.mode}`);
        }

        const seen = b.requests.length;
        // Listening starts before the click and is awaited only afterwards; started later, it
        // could miss a request that had already left.
        const posted = b.page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/bots'),
        );
        await b.page.getByTestId('new_bot.create').click();
        // Comparing the raw text fixes the key order as well and rules out extra fields in the
        // body.
        assert.equal(
          (await posted).postData(),
          JSON.stringify({ name: c.name, provider: c.provider, template: c.template }),
        );

        // The bot's own screen, its name in the top bar, after the list has reloaded once.
        await b.page.getByRole('heading', { name: c.name }).waitFor();
        await b.page.waitForLoadState('networkidle');
        assert.equal(await b.page.getByTestId('new_bot.create').count(), 0);
        const lines = requestLines(b, seen);
        // Order matters here: the list is asked for after the creation, so its answer can include
        // the new bot. Requests that follow these two are left open, apart from a second list
        // load, which the next check forbids.
        assert.deepEqual(lines.slice(0, 2), ['POST /bots', 'GET /bots']);
        assert.equal(requestCount(b, 'GET /bots', seen), 1);
        await screenshot(b.page, `bot-created-${c.provider}-${c.mode}`);

        // Back to the list, reloaded again, which shows the new bot.
        const before = b.requests.length;
        await goBack(b.page);
        const row = b.page.getByTestId('bots.row');
        await row.waitFor();
        assert.equal(await row.count(), 1);
        assert.equal(await row.getAttribute('aria-label'), `Abrir ${c.name}`);
        await row.getByText(c.name, { exact: true }).waitFor();
        // Either status is accepted for a new bot. The anchors keep a longer text that merely
        // contains one of the words from matching.
        await row.getByText(/^(Rascunho|Parado)$/).waitFor();
        await b.page.waitForLoadState('networkidle');
        assert.equal(requestCount(b, 'GET /bots', before), 1);
        await screenshot(b.page, `bots-list-${c.provider}-${c.mode}`);
        // These two cases run in light and dark mode respectively, so the filled list is audited
        // once in each.
        if (c.provider === 'baileys' || c.provider === 'evolution')
          assert.deepEqual(await audit(b.page, ROWS), []);

        const stored = await api(stack.url, 'GET', '/bots', undefined, account.token);
        // Exactly one bot on the server also shows that the single tap did not create two.
        assert.equal(stored.body.data.length, 1);
        assert.equal(stored.body.data[0].provider, c.provider);
        assert.equal(stored.body.data[0].template, c.template);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  it('a refused creation shows the server message and keeps the form', async () => {
    const { account, b } = await signedIn('light');
    try {
      // Three bots fill the plan's limit, so the next creation is the one refused. They are made
      // through the API, behind the app's back, which is why the list has to be refreshed before
      // it shows them.
      for (const name of ['Um', 'Dois', 'Três']) {
        await api(
          stack.url,
          'POST',
          '/bots',
          { name, provider: 'baileys', template: 'branco' },
          account.token,
        );
      }
      // The shown page's refresh button (the hidden tabs have their own).
      await visible(b.page, 'refresh').click();
      await b.page.getByRole('button', { name: 'Abrir Três' }).waitFor();
      assert.equal(await b.page.getByTestId('bots.row').count(), 3);

      await b.page.getByTestId('bots.new').click();
      await b.page.getByTestId('new_bot.template.loja').click();
      await b.page.getByTestId('new_bot.provider.cloud').click();
      await b.page.getByTestId('new_bot.create').click();
      await b.page.getByText('Seu plano permite até 3 bots.').waitFor();
      // The name that came with the template and the chosen provider are both still there after
      // the refusal, so the user can try again without filling in the form anew.
      assert.equal(await b.page.getByTestId('new_bot.name').inputValue(), 'Catálogo da loja');
      assert.equal(await b.page.getByTestId('new_bot.provider.cloud').getAttribute('aria-checked'), 'true');
      await b.page.getByText('Criar bot', { exact: true }).waitFor();
      await b.page.waitForTimeout(400); // the message's entrance finishes first
      await screenshot(b.page, 'new-bot-refused-light');
    } finally {
      await b.close();
    }
  });

  it('a refused creation\'s message sits above "Criar bot", which stays in reach, on a small phone', async () => {
    // signedIn accepts only a colour mode, so its steps are repeated here with a small viewport.
    const account = await newAccount(stack.url, 'Rita Prado');
    const b = await openBrowser(stack.url, { viewport: { width: 320, height: 640 } });
    try {
      await signInWithToken(b.page, account.token);
      await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
      await b.page.getByTestId('bots.new').click();
      await b.page.getByTestId('new_bot.template.branco').click();
      // An empty name is the quickest way to a refusal: it needs no bots prepared beforehand.
      await b.page.getByTestId('new_bot.name').fill('');
      const create = b.page.getByTestId('new_bot.create');
      await create.scrollIntoViewIfNeeded();
      await create.click();
      await b.page.getByText('Dê um nome ao bot.').waitFor();
      await b.page.waitForTimeout(800); // the message's entrance and the lift finish first
      const message = await b.page.getByTestId('message').boundingBox();
      const button = await create.boundingBox();
      // boundingBox gives null for an element that is not visible, so this guards the arithmetic
      // below and narrows the types.
      assert.ok(message && button);
      // Coordinates grow downwards, so the button's lower edge must not pass the message's top. A
      // button at 500 with a height of 48 ends at 548: a message starting at 560 passes, one at
      // 540 fails.
      assert.ok(
        button.y + button.height <= message.y,
        `"Criar bot" ends at ${button.y + button.height}, the message starts at ${message.y}`,
      );
      // A finger on the button reaches the button, not the message.
      const reached = await create.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Probes the middle of the button, 4 pixels above its lower edge, where a message coming
        // from below would cover it first. The result is null outside the viewport, which counts
        // as not reached; a hit on the button or on something inside it counts as reached.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height - 4);
        return !!hit && el.contains(hit);
      });
      assert.ok(reached);
      await screenshot(b.page, 'new-bot-message-above-create-light');
    } finally {
      await b.close();
    }
  });
});
