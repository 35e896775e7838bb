// One pass through the app by keyboard alone, in a real browser against the local API server:
// sign in, open a bot, switch it on, ask for a pairing code and copy it, with Tab, Shift-Tab,
// Enter and Space only, and a visible focus ring on every control on the way.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  newAccount,
  openBrowser,
  screenshot,
  sharedStack,
  signInWithToken,
  withNames,
  chatFromMaria,
  createBot,
} from './harness';

const stack = sharedStack();

type Focused = {
  id: string;
  name: string;
  tag: string;
  role: string;
  plumbing: boolean;
  ring: boolean;
  hidden: boolean;
};

/** The focused element: its testID, its name, and whether a focus ring is drawn around it. */
async function focused(page: Page): Promise<Focused> {
  await withNames(page);
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const style = getComputedStyle(e);
    // A field shows its focus by its own thicker outline; any other control by the ring.
    const field = e.tagName === 'INPUT' || e.tagName === 'TEXTAREA';
    const ring =
      field ||
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    return {
      id: e.getAttribute('data-testid') ?? '',
      name: e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 40),
      tag: e.tagName,
      role: e.getAttribute('role') ?? '',
      // The modal's focus trap parks the focus on its own brackets or container, which are no
      // controls (no name) and draw nothing.
      plumbing: e.tagName === 'DIV' && !e.getAttribute('aria-label') && !e.getAttribute('data-testid'),
      ring,
      hidden: !!e.closest('[inert], [aria-hidden="true"]'),
    };
  });
}

/**
 * Presses Tab (or Shift-Tab) until the focus is on the control `wanted` describes, at most `max`
 * times; fails with the road taken. Every control on the road must show its focus ring and none
 * may be hidden behind the screen in front.
 */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  what: string,
  { back = false, max = 30 } = {},
): Promise<string[]> {
  const road: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    road.push(f.id || f.name || `${f.tag}${f.role ? `[${f.role}]` : ''}`);
    // Past the last control the focus leaves the page for a moment, then starts again at the top.
    if (f.tag === 'BODY' || f.plumbing) continue;
    assert.ok(f.ring, `no focus ring on ${f.id || f.name} (road: ${road.join(' → ')})`);
    assert.ok(!f.hidden, `the focus went behind the screen in front to ${f.id || f.name}`);
    if (wanted(f)) return road;
  }
  throw new Error(`${what} not reached with ${back ? 'Shift-Tab' : 'Tab'}: ${road.join(' → ')}`);
}

const byId = (id: string) => (f: Focused) => f.id === id;

describe('keyboard only', () => {
  it('signs in, opens a bot, switches it on, asks for a pairing code and copies it', async () => {
    const account = await newAccount(stack.url);
    const uuid = await createBot(stack.url, account.token, 'Atendimento');
    const b = await openBrowser(stack.url, { viewport: { width: 390, height: 844 } });
    b.page.setDefaultTimeout(15_000);
    await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    const { page } = b;
    try {
      // Sign-in: the e-mail, then the password right after it, then "Entrar" by Enter.
      await page.getByTestId('auth.email').waitFor();
      await tabTo(page, byId('auth.email'), 'the e-mail field');
      await page.keyboard.type(account.email);
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).id, 'auth.password');
      await page.keyboard.type(account.password);
      // Shift-Tab goes back to the e-mail, Tab forward again past the password to the button.
      await tabTo(page, byId('auth.email'), 'the e-mail field', { back: true, max: 2 });
      await tabTo(page, byId('auth.submit'), '"Entrar"', { max: 3 });
      await screenshot(page, 'keyboard-sign-in');
      await page.keyboard.press('Enter');

      // The list: the bot's row, named by what it shows, opened by Enter.
      await page.getByTestId('bots.new').waitFor();
      await tabTo(page, (f) => f.name.startsWith('Atendimento, '), 'the bot row');
      await screenshot(page, 'keyboard-bots');
      await page.keyboard.press('Enter');

      // The dashboard: "Ligar bot" by Space, then the QR view with "Conectar com código".
      await page.getByText('Bot desligado').filter({ visible: true }).waitFor();
      await tabTo(page, byId('bot_detail.start'), '"Ligar bot"');
      await page.keyboard.press('Space');
      await page.getByText('Conecte o WhatsApp').filter({ visible: true }).waitFor();
      await front(page, 'bot_detail.pair').waitFor();
      await tabTo(page, byId('bot_detail.pair'), '"Conectar com código"', { max: 50 });
      await screenshot(page, 'keyboard-dashboard');
      await page.keyboard.press('Enter');

      // The pairing sheet: its field has the focus; a new number, then "Gerar código".
      await page.getByTestId('bot_detail.pair_phone').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'bot_detail.pair_phone',
      );
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('5511987654321');
      const posted = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith(`/bots/${uuid}/pair`),
      );
      await tabTo(page, byId('bot_detail.pair_submit'), '"Gerar código"', { max: 6 });
      await screenshot(page, 'keyboard-pair-sheet');
      await page.keyboard.press('Enter');
      assert.equal((await posted).postData(), JSON.stringify({ phone: '5511987654321' }));

      // "Seu código": "Copiar e fechar" by Enter puts the code on the clipboard.
      await page.getByText('Seu código').waitFor();
      const code = await page.getByTestId('bot_detail.code').innerText();
      await tabTo(page, byId('bot_detail.copy'), '"Copiar e fechar"', { max: 8 });
      await screenshot(page, 'keyboard-code');
      await page.keyboard.press('Enter');
      await page.getByText('Seu código').waitFor({ state: 'hidden' });
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code.replace('-', ''));
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });
});

/**
 * The controls of the screen in front that a pointer could use: shown, not in a hidden tab page
 * and not hidden from assistive technology. Each is marked so the sweep can tell them apart.
 */
async function frontControls(page: Page): Promise<string[]> {
  await withNames(page);
  return page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll(
        'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"]',
      ),
    ].filter((e) => {
      if (e.closest('[inert], [aria-hidden="true"]')) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    });
    return controls.map((e, i) => {
      e.setAttribute('data-e2e-control', String(i));
      return `${e.getAttribute('data-testid') ?? ''} ${e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 30)}`;
    });
  });
}

const front = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]:not([inert] *)`).filter({ visible: true });

/** The screens outside the dashboard, each reached from a fresh start of the app. */
const SWEEPS: { name: string; signedIn: boolean; reach: (page: Page) => Promise<void> }[] = [
  {
    name: 'sign-in',
    signedIn: false,
    reach: async (page) => void (await page.getByTestId('auth.register').waitFor()),
  },
  {
    name: 'registration',
    signedIn: false,
    reach: async (page) => {
      await page.getByTestId('auth.register').click();
      await front(page, 'register.back').waitFor();
    },
  },
  { name: 'bots', signedIn: true, reach: async () => {} },
  {
    name: 'new bot',
    signedIn: true,
    reach: async (page) => {
      await front(page, 'bots.new').click();
      await front(page, 'new_bot.template.assistente').waitFor();
    },
  },
  {
    name: 'community',
    signedIn: true,
    reach: async (page) => {
      await page.getByTestId('home.tab.community').click();
      await front(page, 'community.row').first().waitFor();
    },
  },
  {
    name: 'community bot',
    signedIn: true,
    reach: async (page) => {
      await page.getByTestId('home.tab.community').click();
      await front(page, 'community.row').first().click();
      await front(page, 'community_detail.clone').waitFor();
    },
  },
  {
    name: 'account',
    signedIn: true,
    reach: async (page) => {
      await page.getByTestId('home.tab.account').click();
      await front(page, 'account.logout').waitFor();
    },
  },
  {
    name: 'settings',
    signedIn: true,
    reach: async (page) => {
      await front(page, 'bots.row').click();
      await front(page, 'bot_detail.settings').click();
      await front(page, 'bot_settings.save').waitFor();
    },
  },
  {
    name: 'conversations',
    signedIn: true,
    reach: async (page) => {
      await front(page, 'bots.row').click();
      await front(page, 'bot_detail.messages').click();
      await front(page, 'messages.row').first().waitFor();
    },
  },
];

/** A new account with one bot that has had one conversation, signed in on the shell. */
async function signedInPage(b: Awaited<ReturnType<typeof openBrowser>>): Promise<void> {
  const account = await newAccount(stack.url);
  const uuid = await createBot(stack.url, account.token, 'Atendimento');
  await chatFromMaria(stack.url, account.token, uuid, 'Olá!');
  await signInWithToken(b.page, account.token);
  await front(b.page, 'bots.row').waitFor();
}

describe('keyboard only: every control of a screen in reach', () => {
  for (const sweep of SWEEPS) {
    it(sweep.name, async () => {
      const b = await openBrowser(stack.url, { viewport: { width: 390, height: 844 } });
      b.page.setDefaultTimeout(15_000);
      try {
        if (sweep.signedIn) await signedInPage(b);
        await sweep.reach(b.page);
        const controls = await frontControls(b.page);
        const reached = new Set<string>();
        for (let i = 0; i < controls.length * 2 + 4; i++) {
          await b.page.keyboard.press('Tab');
          const f = await focused(b.page);
          const mark = await b.page.evaluate(() => document.activeElement?.getAttribute('data-e2e-control'));
          if (f.tag !== 'BODY') assert.ok(f.ring, `no focus ring on ${f.id || f.name}`);
          if (mark) reached.add(mark);
        }
        const missed = controls.filter((_, i) => !reached.has(String(i)));
        assert.deepEqual(missed, [], `not reached by Tab on ${sweep.name}`);
      } finally {
        await b.close();
      }
    });
  }
});
