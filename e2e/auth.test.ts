// Signing in and registering in a real browser against the local API server: a new account lands
// on the home shell, a reload keeps it there, a stored token cleared means signing in again, and a
// refused sign-in keeps what was typed.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  audit,
  holdRequests,
  newAccount,
  openBrowser,
  requestLines,
  screenshot,
  sharedStack,
} from './harness';

/**
 * The tests read only its url. A test that needs an existing account makes its own, so none
 * depends on what another one left on the server.
 */
const stack = sharedStack();

/** Lets requests that the page would still send go out before they are counted. */
async function settle(page: Page) {
  // Playwright resolves this once the network has been quiet for half a second, and at once if the
  // loaded document has already reached that state.
  await page.waitForLoadState('networkidle');
  // The fixed pause catches requests that start after the network went quiet. Without it, the
  // exact request lists compared afterwards could pass too early.
  await page.waitForTimeout(800);
}

describe('sign-in screens', () => {
  it('a half-typed sign-in survives a visit to the registration page, by its link and by the browser', async () => {
    const b = await openBrowser(stack.url);
    try {
      // A locator looks its element up again at each use, so this one constant serves before,
      // during and after the visit to the other page.
      const email = b.page.getByTestId('auth.email');
      await email.fill('ana@exemplo.com.br');
      // Both ways back run in one browser and the e-mail is typed only once, so the second round
      // also shows that the first left the field intact.
      for (const back of ['link', 'browser'] as const) {
        await b.page.getByTestId('auth.register').click();
        await b.page.waitForURL(/\/cadastro$/);
        await b.page.getByTestId('register.name').fill('Ana');
        // The sign-in page stays below, hidden: nothing of it can be reached.
        assert.equal(await email.isVisible(), false);
        // The link uses the app's own navigation and goBack uses the browser history. Both must
        // end on the same address with the same field value.
        if (back === 'link') await b.page.getByTestId('register.back').click();
        else await b.page.goBack();
        await b.page.waitForURL(/\/entrar$/);
        assert.equal(await email.inputValue(), 'ana@exemplo.com.br', `back by the ${back}`);
        // The registration page is gone, with what was typed in it.
        assert.equal(await b.page.getByTestId('register.name').count(), 0);
      }
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`${mode} mode: the sign-in and registration pages on their dark frame, with no audit failure`, async () => {
      const b = await openBrowser(stack.url, { colorScheme: mode });
      try {
        await b.page.getByTestId('auth.email').waitFor();
        await b.page.getByText('Bem-vindo de volta 👋').waitFor();
        await b.page.getByText('Entre para gerenciar seus bots de WhatsApp.').waitFor();
        // Computed colours come back in rgb() form whatever notation the style used. The expected
        // value is the same in both modes, so the frame must not follow the colour scheme.
        assert.equal(
          await b.page.getByTestId('login').evaluate((el) => getComputedStyle(el).backgroundColor),
          'rgb(7, 6, 26)',
        );
        assert.equal(await b.page.getByTestId('auth.email').getAttribute('autocomplete'), 'email');
        assert.equal(await b.page.getByTestId('auth.password').getAttribute('type'), 'password');
        await screenshot(b.page, `auth-sign-in-${mode}`);
        // Comparing with an empty list, rather than checking a length, makes a failing run print
        // the audit entries themselves.
        assert.deepEqual(await audit(b.page), []);

        await b.page.getByTestId('auth.register').click();
        await b.page.getByText('Grátis para começar. Seu primeiro bot em minutos.').waitFor();
        assert.equal(
          await b.page.getByTestId('register.phone').getAttribute('placeholder'),
          '55 11 99999-9999',
        );
        await screenshot(b.page, `auth-register-${mode}`);
        // The earlier audit ran while the sign-in page was showing, so the registration page needs
        // its own.
        assert.deepEqual(await audit(b.page), []);

        await b.page.getByTestId('register.back').click();
        await b.page.getByText('Bem-vindo de volta 👋').waitFor();
        // Going to registration and back without submitting must send nothing to the API.
        assert.deepEqual(b.requests, []);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  it('register, reload, clear the token, sign in again: each lands where it should with the right requests', async () => {
    const b = await openBrowser(stack.url);
    // The clock value gives each run a new address, so a server that still holds an earlier run's
    // account does not refuse the registration as a duplicate.
    const email = `nova${Date.now()}@exemplo.com.br`;
    const password = 'senha-segura-1';
    try {
      // Register: lands on "Meus bots" with the empty state, no sign-in page left behind.
      await b.page.getByTestId('auth.register').click();
      await b.page.getByTestId('register.name').fill('Nova Pessoa');
      // The blanks around the address are deliberate. The later sign-in types it without them, so
      // it succeeds only if they were dropped on the way to the stored account.
      await b.page.getByTestId('register.email').fill(`  ${email} `);
      await b.page.getByTestId('register.phone').fill('55 11 98888-7777');
      await b.page.getByTestId('register.password').fill(password);
      await b.page.getByTestId('register.submit').click();
      await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
      await b.page.getByText('Escolha um modelo, conecte o WhatsApp e pronto.').waitFor();
      // A count of zero means the element has left the document, which is stricter than being
      // hidden under the shell.
      assert.equal(await b.page.getByTestId('register.submit').count(), 0);
      assert.equal(await b.page.getByTestId('auth.email').count(), 0);
      // The initials come from the name typed above: "Nova Pessoa" gives "NP".
      assert.equal(await b.page.getByTestId('bots.initials').innerText(), 'NP');
      await settle(b.page);
      // The first two requests have a fixed order, because the profile can only be asked for once
      // registering has given a token.
      assert.deepEqual(requestLines(b).slice(0, 2), ['POST /auth/register', 'GET /me']);
      // The two pages load side by side, so their order may vary and the lines are sorted first.
      // Slicing from 2 to the end also makes an extra or repeated request fail.
      assert.deepEqual(requestLines(b).slice(2).sort(), ['GET /bots', 'GET /community']);
      await screenshot(b.page, 'auth-registered-empty-light');

      // Reload: the stored token brings the shell back directly, checked by one GET /me.
      let seen = b.requests.length;
      await b.page.reload();
      await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
      await settle(b.page);
      // Here the three lines are sorted together, so this checks which requests went out and how
      // many, not their order.
      assert.deepEqual(requestLines(b, seen).sort(), ['GET /bots', 'GET /community', 'GET /me']);

      // Without the stored token: the sign-in screen; signing in brings the shell, its two pages
      // loading once each and nothing more.
      await b.page.evaluate(() => localStorage.removeItem('token'));
      // The mark is taken before the reload, so a request sent without a token would come first in
      // the list below and break its check.
      seen = b.requests.length;
      await b.page.reload();
      await b.page.getByTestId('auth.email').waitFor();
      await b.page.getByTestId('auth.email').fill(email);
      await b.page.getByTestId('auth.password').fill(password);
      // Submitting with Enter covers the keyboard path; other tests here click the button.
      await b.page.getByTestId('auth.password').press('Enter');
      await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
      await settle(b.page);
      const after = requestLines(b, seen);
      assert.deepEqual(after.slice(0, 2), ['POST /auth/login', 'GET /me']);
      assert.deepEqual(after.slice(2).sort(), ['GET /bots', 'GET /community']);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });

  it('a wrong password shows the server message and keeps both fields', async () => {
    // The account is made outside the page, so the page's own log starts empty and can be compared
    // whole further down.
    const account = await newAccount(stack.url);
    const b = await openBrowser(stack.url, { colorScheme: 'dark' });
    try {
      await b.page.getByTestId('auth.email').fill(account.email);
      await b.page.getByTestId('auth.password').fill('senha-errada');
      await b.page.getByTestId('auth.submit').click();
      await b.page.getByText('E-mail ou senha incorretos.').waitFor();
      assert.equal(await b.page.getByTestId('auth.email').inputValue(), account.email);
      assert.equal(await b.page.getByTestId('auth.password').inputValue(), 'senha-errada');
      await b.page.waitForTimeout(400); // the message's entrance finishes first
      await screenshot(b.page, 'auth-refused-dark');
      // The exact list also shows that the refused sign-in was not repeated and that no profile
      // request followed it.
      assert.deepEqual(requestLines(b), ['POST /auth/login']);
      // Chromium reports the refused request itself; the app adds nothing.
      assert.deepEqual(
        b.errors.filter((e) => !e.includes('422')),
        [],
      );
    } finally {
      await b.close();
    }
  });

  it('while signing in the button shows the white circle in place of its label', async () => {
    const account = await newAccount(stack.url);
    const b = await openBrowser(stack.url);
    try {
      // The hold must be in place before the click. A local server answers so quickly that the
      // busy state could be gone before it is seen.
      const release = await holdRequests(b.page, '**/api/v1/auth/login');
      await b.page.getByTestId('auth.email').fill(account.email);
      await b.page.getByTestId('auth.password').fill(account.password);
      await b.page.getByTestId('auth.submit').click();
      await b.page.getByTestId('auth.busy').waitFor();
      // With exact, only an element whose whole text is the label counts; longer text that
      // contains the word does not.
      assert.equal(await b.page.getByText('Entrar', { exact: true }).count(), 0);
      // Let the press ripple fade so the picture shows the circle itself.
      await b.page.mouse.move(0, 0);
      await b.page.waitForTimeout(700);
      await screenshot(b.page, 'auth-busy-light');
      // The sign-in then has to reach the home tabs, which shows that the request was only delayed
      // and that the busy state ends.
      release();
      await b.page.getByTestId('home.tab.bots').waitFor();
    } finally {
      await b.close();
    }
  });

  it("a refused sign-in's message goes with the sign-in page once a later sign-in succeeds", async () => {
    const account = await newAccount(stack.url);
    const b = await openBrowser(stack.url);
    try {
      await b.page.getByTestId('auth.email').fill(account.email);
      await b.page.getByTestId('auth.password').fill('senha-errada');
      await b.page.getByTestId('auth.submit').click();
      await b.page.getByText('E-mail ou senha incorretos.').waitFor();
      // fill replaces the whole value, so nothing of the wrong password remains in front of the
      // right one.
      await b.page.getByTestId('auth.password').fill(account.password);
      await b.page.getByTestId('auth.submit').click();
      await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
      // count() answers at once and does not retry, so a message that is still leaving gets a
      // moment to go.
      await b.page.waitForTimeout(300);
      assert.equal(await b.page.getByTestId('message').count(), 0);
      // Looking for the text as well catches the message if it is drawn under another test id.
      assert.equal(await b.page.getByText('E-mail ou senha incorretos.').count(), 0);
      await screenshot(b.page, 'auth-signed-in-after-refusal-light');
    } finally {
      await b.close();
    }
  });
});
