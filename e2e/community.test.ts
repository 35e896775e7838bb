// The community catalogue, a shared bot's page and the account tab, in a real browser against
// the local API server: search as you type, like, copy, the usage meters, the web panel, sign-out.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  audit,
  goBack,
  newAccount,
  openBrowser,
  requestCount,
  screenshot,
  sharedStack,
  signInWithToken,
  until,
  visible,
  type Browsing,
} from './harness';

const COPIED = 'Copiado para os seus bots! Agora conecte o WhatsApp.';
// A catalogue row is named "Abrir <title>": it holds its visible label (the title) but not the
// category, summary and counts shown with it, and that is what it should say.
const ROWS = { rowsNamedByTitle: ['community.row'] };

const stack = sharedStack();

async function signIn(mode: 'light' | 'dark'): Promise<Browsing> {
  const account = await newAccount(stack.url);
  const b = await openBrowser(stack.url, { colorScheme: mode });
  b.page.setDefaultTimeout(15_000);
  await signInWithToken(b.page, account.token);
  try {
    await b.page.getByTestId('home.tab.community').waitFor();
  } catch (e) {
    await screenshot(b.page, `community-sign-in-failed-${mode}`);
    await b.close();
    throw new Error(`the shell did not appear: ${JSON.stringify(b.errors)} ${JSON.stringify(b.requests)}`, {
      cause: e,
    });
  }
  return b;
}

const catalogueRequests = (b: Browsing) =>
  b.requests.filter((r) => r.method === 'GET' && /^\/community(\?|$)/.test(r.path)).map((r) => r.path);

async function openTab(page: Page, testId: string) {
  await page.getByTestId(testId).click();
}

for (const mode of ['light', 'dark'] as const) {
  describe(`community and account (${mode})`, () => {
    it('searches as the user types: one request for a burst of letters, with the focus kept', async () => {
      const b = await signIn(mode);
      try {
        const { page } = b;
        // The catalogue loads with the shell, before its tab is opened.
        await until(() => catalogueRequests(b).length === 1, 'the first catalogue load');
        await openTab(page, 'home.tab.community');
        const rows = page.getByRole('button', { name: /^Abrir / });
        await rows.first().waitFor();
        const all = await rows.count();
        assert.ok(all >= 8, `the catalogue holds the seeded bots (${all})`);
        assert.deepEqual(catalogueRequests(b), ['/community']);
        await screenshot(page, `community-catalogue-${mode}`);
        assert.deepEqual(await audit(page, ROWS), []);

        const field = page.getByTestId('community.search');
        await field.click();
        await page.keyboard.type('lembrete', { delay: 120 });
        await page.getByRole('button', { name: 'Abrir Lembretes' }).waitFor();
        await page.waitForFunction(
          (n) => document.querySelectorAll('[aria-label^="Abrir "]').length < n,
          all,
        );
        assert.deepEqual(catalogueRequests(b), ['/community', '/community?q=lembrete']);

        // The rows were replaced under the field: it still has the focus and the text.
        await page.keyboard.press('Backspace');
        await until(() => catalogueRequests(b).includes('/community?q=lembret'), 'the shorter search');
        assert.equal(await field.inputValue(), 'lembret');
        assert.equal(await field.evaluate((el) => el === document.activeElement), true);
        await screenshot(page, `community-search-${mode}`);

        // A search with no match leaves the banner and the field alone.
        await field.fill('zzzz nada disso');
        await page.getByText('Copie um bot pronto').waitFor();
        await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Abrir "]').length === 0);
        assert.equal(catalogueRequests(b).at(-1), '/community?q=zzzz+nada+disso');
        assert.equal(catalogueRequests(b).filter((p) => p === '/community?q=lembrete').length, 1);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });

    it('likes and copies a shared bot, lands on its dashboard, and the account counts it', async () => {
      const b = await signIn(mode);
      try {
        const { page } = b;
        await openTab(page, 'home.tab.community');
        await page.getByRole('button', { name: 'Abrir Lembretes' }).click();

        // The page shows the catalogue's record at once and completes it from the server.
        await page.getByText('por Ana Ribeiro').waitFor();
        await page.getByText('Comandos').waitFor();
        await page.getByText('/lembrar <quando> <o quê>').waitFor();
        const like = page.getByTestId('community_detail.like');
        const before = Number((await like.getAttribute('aria-label'))?.match(/(\d+) curtidas/)?.[1]);
        assert.ok(Number.isInteger(before));
        await screenshot(page, `community-detail-${mode}`);
        assert.deepEqual(await audit(page, ROWS), []);

        await like.click();
        await page.getByRole('button', { name: `Curtido, ${before + 1} curtidas` }).waitFor();
        await like.click();
        await page.getByRole('button', { name: `Curtir, ${before} curtidas` }).waitFor();
        assert.equal(requestCount(b, 'POST /community/lembretes/like'), 2);

        const loads = catalogueRequests(b).length;
        await page.getByTestId('community_detail.clone').click();
        await page.getByText(COPIED).waitFor();
        await visible(page, 'bot_detail.connection').waitFor();
        assert.equal(requestCount(b, 'POST /community/lembretes/clone'), 1);
        await page.getByRole('heading', { name: 'Lembretes' }).filter({ visible: true }).waitFor();
        // The copy replaced the shared bot's page, and the catalogue reloaded behind the dashboard.
        await until(() => catalogueRequests(b).length === loads + 1, 'the catalogue reload');
        await screenshot(page, `community-copied-${mode}`);

        await goBack(page);
        await page.getByRole('button', { name: 'Abrir Lembretes' }).waitFor();
        assert.equal(await visible(page, 'bot_detail.connection').count(), 0);
        assert.equal(await page.getByText('por Ana Ribeiro').filter({ visible: true }).count(), 0);
        assert.equal(catalogueRequests(b).length, loads + 1);

        // The account tab draws what the session held at sign-in until it is refreshed.
        await openTab(page, 'home.tab.account');
        await visible(page, 'account.plan').waitFor();
        assert.equal(await visible(page, 'account.plan').innerText(), 'Grátis');
        await page.getByText('0/3').waitFor();
        const me = b.requests.filter((r) => r.path === '/me').length;
        await visible(page, 'refresh').click();
        await page.getByText('1/3').waitFor();
        assert.equal(b.requests.filter((r) => r.path === '/me').length, me + 1);
        await page.getByText('0/100').waitFor();
        await screenshot(page, `account-${mode}`);
        assert.deepEqual(await audit(page, ROWS), []);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  });
}

describe('account actions', () => {
  it('"Abrir painel web" opens the web panel in a new tab', async () => {
    const b = await signIn('light');
    try {
      await openTab(b.page, 'home.tab.account');
      const opened = b.context.waitForEvent('page');
      await visible(b.page, 'account.panel').click();
      const panel = await opened;
      await panel.waitForLoadState();
      assert.equal(new URL(panel.url()).pathname, '/painel');
      assert.equal(new URL(panel.url()).origin, stack.url);
      await panel.getByTestId('panel.login').waitFor();
      // The app stays where it was.
      await visible(b.page, 'account.plan').waitFor();
    } finally {
      await b.close();
    }
  });

  it('"Sair" returns to the sign-in screen at once, and going back does not bring the shell back', async () => {
    const b = await signIn('light');
    try {
      const { page } = b;
      await openTab(page, 'home.tab.account');
      await visible(page, 'account.logout').click();
      await page.getByTestId('auth.email').waitFor();
      assert.equal(await page.getByTestId('home.tab.account').count(), 0);
      assert.equal(requestCount(b, 'POST /auth/logout'), 1);
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);

      await page.goBack();
      if (new URL(page.url()).origin === stack.url) {
        await page.getByTestId('auth.email').waitFor();
      } else {
        // Back left the app; coming forward again starts it signed out.
        await page.goForward();
        await page.getByTestId('auth.email').waitFor();
      }
      assert.equal(await page.getByTestId('home.tab.account').count(), 0);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });
});
