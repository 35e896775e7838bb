// Start-up and the root gate in a real browser: splash, sign-in, stored tokens, colours, audit.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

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
 * Written exactly as getComputedStyle serialises a colour, since the tests compare strings. It
 * serves both as the splash colour in either mode and as the home column's colour in dark mode.
 */
const SPLASH = 'rgb(7, 6, 26)';
const background = (page: import('playwright-core').Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Still an empty object while the tests are being declared: a before hook fills it in, so
 * stack.url can be read only inside a test body.
 */
const stack = sharedStack();

describe('start-up', () => {
  // Without a stored token there is nothing to wait for: the first thing drawn is the sign-in
  // screen (the splash is for the check of a stored token, below).
  it('a fresh browser sees the sign-in screen at once, with no splash and no error', async () => {
    const b = await openBrowser('about:blank');
    try {
      // An init script runs before the page's own scripts on the next navigation, which is why the
      // browser opens on about:blank first. The observer also catches a splash that is drawn and
      // removed before any assertion could look for it.
      await b.page.addInitScript(() => {
        const w = window as unknown as { splashSeen?: boolean };
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="splash"]')) w.splashSeen = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await b.page.goto(stack.url);
      await b.page.getByTestId('auth.email').waitFor();
      assert.equal(
        await b.page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen),
        undefined,
      );
      assert.equal(await b.page.title(), 'Zalmora');
      assert.deepEqual(b.requests, [], 'no request without a stored token');
      await screenshot(b.page, 'foundation-sign-in-light');
      assert.deepEqual(await audit(b.page), []);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`${mode} mode: the splash stays dark while GET /me runs, then the home shell in the theme's colours`, async () => {
      const account = await newAccount(stack.url);
      const b = await openBrowser(stack.url, { colorScheme: mode });
      try {
        // The hold has to be in place before the reload, or GET /me could be answered before the
        // splash is inspected. The page is already on the stack's origin, so the token lands in
        // the storage the app reads.
        const release = await holdRequests(b.page, '**/api/v1/me');
        await b.page.evaluate((t) => localStorage.setItem('token', t), account.token);
        await b.page.reload();
        await b.page.getByTestId('splash').waitFor();
        assert.equal(await background(b.page, 'splash'), SPLASH);
        await screenshot(b.page, `foundation-splash-${mode}`);
        release();
        await b.page.getByTestId('app.column').waitFor();
        await b.page.getByText('Meus bots').first().waitFor();
        assert.equal(await b.page.getByTestId('auth.email').count(), 0, 'no sign-in screen in between');
        assert.equal(
          await background(b.page, 'app.column'),
          mode === 'light' ? 'rgb(247, 247, 251)' : SPLASH,
        );
        // Requests are logged when sent, so the held one counts once; the first load had no token
        // and adds none.
        assert.equal(b.requests.filter((r) => r.path === '/me').length, 1);
        await screenshot(b.page, `foundation-home-${mode}`);
        assert.deepEqual(await audit(b.page), []);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  it('a stored token with the API unreachable ends on the sign-in screen and keeps the token', async () => {
    const b = await openBrowser(stack.url);
    try {
      // An aborted request produces no response event, so the contract watch has nothing to check
      // here.
      await b.page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
      await b.page.evaluate(() => localStorage.setItem('token', 'kept-token'));
      await b.page.reload();
      await b.page.getByTestId('auth.email').waitFor();
      assert.equal(await b.page.evaluate(() => localStorage.getItem('token')), 'kept-token');
    } finally {
      await b.close();
    }
  });

  it('a stored token refused with 401 is dropped without a sign-out request', async () => {
    const b = await openBrowser(stack.url);
    try {
      await b.page.evaluate(() => localStorage.setItem('token', 'not-a-real-token'));
      await b.page.reload();
      await b.page.getByTestId('auth.email').waitFor();
      // The sign-in screen alone does not prove the token is gone, so its removal is awaited
      // separately.
      await b.page.waitForFunction(() => localStorage.getItem('token') === null);
      // Compares the whole log since the browser opened: a sign-out call would show up as a second
      // entry after GET /me.
      assert.deepEqual(requestLines(b), ['GET /me']);
      // Chromium logs the refused request itself; the app adds nothing.
      assert.deepEqual(
        b.errors.filter((e) => !e.includes('401')),
        [],
      );
    } finally {
      // Closing also awaits the contract checks, so the 401 answer must match the published API
      // document too.
      await b.close();
    }
  });
});
