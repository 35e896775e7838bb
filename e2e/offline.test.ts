// The app without a connection, in a real browser against the local API server: the offline strip
// under the top bar (shown by a request that got no answer, gone with the next answer, announced
// once, never over the content), and the account's usage kept true after a bot is created or copied.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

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
  listRow,
} from './harness';

const OFFLINE = 'Sem conexão com o servidor';
const stack = sharedStack();

async function signIn(mode: 'light' | 'dark', width = 412): Promise<Browsing> {
  const account = await newAccount(stack.url);
  const b = await openBrowser(stack.url, { colorScheme: mode, viewport: { width, height: 780 } });
  b.page.setDefaultTimeout(15_000);
  try {
    await signInWithToken(b.page, account.token);
    await b.page.getByText('Seu primeiro bot em 3 passos').waitFor();
  } catch (e) {
    await screenshot(b.page, `offline-sign-in-failed-${mode}`);
    await b.close();
    throw new Error(`the shell did not appear: ${JSON.stringify(b.errors)}`, { cause: e });
  }
  return b;
}

/** Counts, in the page, how often the screen reader is handed the offline text. */
async function countAnnouncements(page: Page): Promise<void> {
  await page.evaluate((text) => {
    const w = window as unknown as { announced: number };
    w.announced = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        const target = r.target as HTMLElement;
        if (target.dataset?.testid !== 'announcer') continue;
        if ([...r.addedNodes].some((n) => n.textContent === text)) w.announced += 1;
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, OFFLINE);
}

const announced = (page: Page) => page.evaluate(() => (window as unknown as { announced: number }).announced);

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
};

/**
 * The strip sits right under the top bar and the screen's content starts below it: the point a
 * finger would press on `control` reaches the control, not the strip.
 */
async function assertUnderTopBar(page: Page, title: string, control: Locator) {
  const bar = await box(page.getByRole('heading', { name: title }).filter({ visible: true }).last());
  const s = await box(visible(page, 'offline'));
  const c = await box(visible(page, 'offline.content'));
  assert.ok(s.y >= bar.y + bar.height - 1, `strip at ${s.y}, top bar ends at ${bar.y + bar.height}`);
  assert.ok(c.y >= s.y + s.height - 1, `content at ${c.y}, strip ends at ${s.y + s.height}`);
  const reached = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && el.contains(hit);
  });
  assert.ok(reached, 'the control is not covered');
}

const stripGone = (page: Page) =>
  page.waitForFunction(
    () => ![...document.querySelectorAll('[data-testid="offline"]')].some((e) => e.checkVisibility()),
  );

// Requests the browser refused while offline log a console error of their own.
const appErrors = (b: Browsing) => b.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e));

describe('offline strip', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`${mode} mode: shown under the top bar of a tab and of a pushed screen, announced once, gone with the next answer`, async () => {
      const b = await signIn(mode, mode === 'light' ? 320 : 430);
      try {
        const { page } = b;
        assert.equal(await visible(page, 'offline').count(), 0);
        await countAnnouncements(page);

        // No answer to the list's reload: the strip appears above the list, moving it down.
        await b.context.setOffline(true);
        await visible(page, 'refresh').click();
        await visible(page, 'offline').waitFor();
        assert.equal(await visible(page, 'offline').innerText(), `${OFFLINE}\nTentar de novo`);
        await assertUnderTopBar(page, 'Meus bots', visible(page, 'bots.empty_create'));
        await page.waitForFunction(() => (window as unknown as { announced: number }).announced > 0);
        await screenshot(page, `offline-tab-${mode}`);
        assert.deepEqual(await audit(page), []);

        // Another failure, and a screen pushed while offline: the same loss, not said again.
        await visible(page, 'refresh').click();
        await visible(page, 'bots.new').click();
        await page.getByTestId('new_bot.name').waitFor();
        await until(() => requestCount(b, 'GET /templates') === 1, 'the templates request');
        await visible(page, 'offline').waitFor();
        await assertUnderTopBar(page, 'Novo bot', visible(page, 'new_bot.name'));
        await screenshot(page, `offline-pushed-${mode}`);
        assert.deepEqual(await audit(page), []);

        // Back online, "Tentar de novo" asks GET /me once, and its answer ends the strip.
        await b.context.setOffline(false);
        const me = requestCount(b, 'GET /me');
        await visible(page, 'offline.retry').click();
        await until(() => requestCount(b, 'GET /me') === me + 1, 'the retry');
        await stripGone(page);
        await page.getByTestId('new_bot.name').waitFor();
        await goBack(page);
        await page.getByText('Seu primeiro bot em 3 passos').waitFor();
        assert.equal(await visible(page, 'offline').count(), 0);
        assert.equal(await announced(page), 1);
        assert.equal(requestCount(b, 'GET /me'), me + 1);
        assert.deepEqual(appErrors(b), []);
      } finally {
        await b.close();
      }
    });
  }

  it('any answer ends it: an error status from the next request does', async () => {
    const b = await signIn('light');
    try {
      const { page } = b;
      await b.context.setOffline(true);
      await visible(page, 'refresh').click();
      await visible(page, 'offline').waitFor();
      await b.context.setOffline(false);
      // The bots list's own reload answers with an error: that is an answer all the same.
      await page.route('**/api/v1/bots', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Falhou"}' }),
      );
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/bots') && r.status() === 500);
      await visible(page, 'refresh').click();
      await answered;
      await stripGone(page);
      assert.equal(await visible(page, 'offline').count(), 0);
      assert.deepEqual(
        appErrors(b).filter((e) => !/500/.test(e)),
        [],
      );
    } finally {
      await b.close();
    }
  });
});

describe('usage kept true', () => {
  it('after creating a bot, the account tab counts it without a refresh', async () => {
    const b = await signIn('light');
    try {
      const { page } = b;
      await page.getByTestId('home.tab.account').click();
      await visible(page, 'account.plan').waitFor();
      await page.getByText('0/3').waitFor();
      await page.getByTestId('home.tab.bots').click();

      await visible(page, 'bots.new').click();
      await page.getByTestId('new_bot.template.assistente').waitFor();
      await page.getByTestId('new_bot.create').click();
      await page.getByRole('heading', { name: 'Assistente pessoal' }).waitFor();
      await goBack(page);
      await page.getByTestId('bots.row').waitFor();

      await page.getByTestId('home.tab.account').click();
      await page.getByText('1/3').waitFor();
      // One GET /me at start and one after the creation; no pull, no refresh button.
      assert.equal(requestCount(b, 'GET /me'), 2);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });

  it('after copying a community bot, the account tab counts it without a refresh', async () => {
    const b = await signIn('dark');
    try {
      const { page } = b;
      await page.getByTestId('home.tab.community').click();
      await listRow(page, 'Lembretes').click();
      await page.getByTestId('community_detail.clone').click();
      await visible(page, 'bot_detail.connection').waitFor();
      await goBack(page);
      await listRow(page, 'Lembretes').waitFor();

      await page.getByTestId('home.tab.account').click();
      await page.getByText('1/3').waitFor();
      assert.equal(requestCount(b, 'GET /me'), 2);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });
});
