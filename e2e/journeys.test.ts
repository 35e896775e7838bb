// Journeys across screens, in a real browser against the local API server: a screen pushed over
// the home shell, back to the shell, then each other tab and an action there. The screens' own
// tests open them one at a time; a journey is what finds a shell left frozen behind a screen.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  audit,
  goBack,
  inertOutsideHiddenTabs,
  newAccount,
  openBrowser,
  requestLines,
  screenshot,
  sharedStack,
  signInWithToken,
  until,
  visible,
  type Browsing,
  createBot,
  chatFromMaria,
} from './harness';

const stack = sharedStack();

type Tab = 'bots' | 'community' | 'account';
type Road = Browsing & { uuid: string; mode: 'light' | 'dark' };

/** Fails with what is inert when something beyond the hidden tab pages is. */
async function shellIsLive(page: Page, where: string): Promise<void> {
  assert.deepEqual(await inertOutsideHiddenTabs(page), [], `inert outside the hidden tabs ${where}`);
}

async function openTab(r: Road, tab: Tab): Promise<void> {
  await r.page.getByTestId(`home.tab.${tab}`).click();
  const shown = { bots: 'bots.new', community: 'community.search', account: 'account.logout' }[tab];
  try {
    await visible(r.page, shown).waitFor();
  } catch (e) {
    await shellIsLive(r.page, `on the ${tab} tab`);
    throw e;
  }
  await shellIsLive(r.page, `on the ${tab} tab`);
}

async function checked(r: Road, name: string): Promise<void> {
  await screenshot(r.page, `journey-${name}-${r.mode}`);
  assert.deepEqual(await audit(r.page), [], `audit of ${name}`);
}

/** The screens pushed over the shell, each left by its back button until the shell shows. */
const OUTINGS: { name: string; from: Tab; go: (r: Road) => Promise<void> }[] = [
  {
    name: 'open a bot',
    from: 'bots',
    go: async (r) => {
      await visible(r.page, 'bots.row').click();
      await visible(r.page, 'bot_detail.commands').waitFor();
      await checked(r, 'bot');
      await goBack(r.page);
    },
  },
  {
    name: '"Novo bot"',
    from: 'bots',
    go: async (r) => {
      await visible(r.page, 'bots.new').click();
      await visible(r.page, 'new_bot.template.assistente').waitFor();
      await checked(r, 'new-bot');
      await goBack(r.page);
    },
  },
  {
    name: 'open a community bot',
    from: 'community',
    go: async (r) => {
      await openTab(r, 'community');
      await visible(r.page, 'community.row').filter({ hasText: 'Lembretes' }).first().click();
      await r.page.getByText('por Ana Ribeiro').filter({ visible: true }).waitFor();
      await checked(r, 'community-bot');
      await goBack(r.page);
    },
  },
  {
    name: 'open "Conversas" and a chat',
    from: 'bots',
    go: async (r) => {
      await visible(r.page, 'bots.row').click();
      await visible(r.page, 'bot_detail.messages').click();
      await visible(r.page, 'messages.row').filter({ hasText: 'Maria Silva' }).click();
      await visible(r.page, 'chat.bubble').first().waitFor();
      await checked(r, 'chat');
      await goBack(r.page);
      await visible(r.page, 'messages.row').first().waitFor();
      await goBack(r.page);
      await visible(r.page, 'bot_detail.commands').waitFor();
      await goBack(r.page);
    },
  },
  {
    name: 'open "Ajustes"',
    from: 'bots',
    go: async (r) => {
      await visible(r.page, 'bots.row').click();
      await visible(r.page, 'bot_detail.settings').click();
      await visible(r.page, 'bot_settings.save').waitFor();
      await checked(r, 'settings');
      await goBack(r.page);
      await visible(r.page, 'bot_detail.commands').waitFor();
      await goBack(r.page);
    },
  },
];

/** What each tab is used for once the journey is back on the shell. */
const ACTS: Record<Tab, (r: Road) => Promise<void>> = {
  // A search: one request, for the whole text, and the row it finds opens.
  community: async (r) => {
    const from = r.requests.length;
    const field = visible(r.page, 'community.search');
    // Typed at once: the typing rhythm itself is the community test's subject.
    await field.fill('lembrete');
    await until(() => requestLines(r, from).includes('GET /community?q=lembrete'), 'the search request');
    await visible(r.page, 'community.row').filter({ hasText: 'Lembretes' }).waitFor();
    assert.deepEqual(
      requestLines(r, from).filter((l) => l.startsWith('GET /community')),
      ['GET /community?q=lembrete'],
    );
    await visible(r.page, 'community.row').filter({ hasText: 'Lembretes' }).click();
    await r.page.getByText('por Ana Ribeiro').filter({ visible: true }).waitFor();
    await goBack(r.page);
    await visible(r.page, 'community.search').waitFor();
    await shellIsLive(r.page, 'back from the community bot');
  },
  bots: async (r) => {
    await visible(r.page, 'bots.row').click();
    await visible(r.page, 'bot_detail.commands').waitFor();
    await goBack(r.page);
    await visible(r.page, 'bots.new').waitFor();
    await shellIsLive(r.page, 'back from the bot');
  },
  account: async (r) => {
    await checked(r, 'account');
    await visible(r.page, 'account.logout').click();
    await r.page.getByTestId('auth.email').waitFor();
    await until(() => requestLines(r).includes('POST /auth/logout'), 'the sign-out request');
  },
};

/** The other tabs, the account last: signing out ends the journey. */
const othersOf = (tab: Tab): Tab[] => (['bots', 'community', 'account'] as Tab[]).filter((t) => t !== tab);

/** A new account with one bot that has had one conversation, signed in on the shell. */
async function road(mode: 'light' | 'dark'): Promise<Road> {
  const account = await newAccount(stack.url);
  const uuid = await createBot(stack.url, account.token, 'Atendimento');
  await chatFromMaria(stack.url, account.token, uuid, 'Olá!');
  const b = await openBrowser(stack.url, { colorScheme: mode, viewport: { width: 390, height: 844 } });
  b.page.setDefaultTimeout(15_000);
  await signInWithToken(b.page, account.token);
  await visible(b.page, 'bots.row').waitFor();
  return { ...b, uuid, mode };
}

for (const mode of ['light', 'dark'] as const) {
  describe(`journeys across screens (${mode})`, () => {
    for (const outing of OUTINGS) {
      const others = othersOf(outing.from);
      it(`${outing.name}, back, then ${others.join(' and ')}`, async () => {
        const r = await road(mode);
        try {
          await outing.go(r);
          await visible(r.page, outing.from === 'bots' ? 'bots.new' : 'community.search').waitFor();
          await shellIsLive(r.page, `back from "${outing.name}"`);
          for (const tab of others) {
            await openTab(r, tab);
            await ACTS[tab](r);
          }
          assert.deepEqual(r.errors, []);
        } finally {
          await r.close();
        }
      });
    }
  });
}
