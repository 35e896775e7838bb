// Every screen outside the bot dashboard at the phone widths people have (320 to 430 px), and with
// text at twice its size: a screenshot of each, and no text cut, no control over another, no page
// wider than the phone. Long names and a long e-mail address are what real accounts hold.

import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import {
  api,
  layoutFaults,
  listRow,
  openBrowser,
  screenshot,
  sharedStack,
  signInWithToken,
  visible,
  withNames,
  zoomText,
  type Browsing,
} from './harness';

const WIDTHS = [320, 360, 375, 390, 412, 430];
const HEIGHT = 800;
// Text at 200 %: at the narrowest phone and at a common one.
const ZOOMED = [320, 390];

const stack = sharedStack();

/**
 * What the design cuts on purpose, or what still has to give with text at 200 %, each with its
 * reason. Anything else found is a fault.
 */
const GIVES: { screen: string; zoomed: boolean; fault: RegExp; why: string }[] = [
  {
    screen: 'messages',
    zoomed: false,
    fault: /^text cut: "Olá, Maria Silva!/,
    why: 'a chat row shows the latest message on one line, cut with an ellipsis; the chat shows it all',
  },
  {
    screen: '*',
    zoomed: true,
    fault: /^text cut: "[a-z_.]+-label-(active|inactive)"/,
    why:
      "a field's floating label is one line drawn by the toolkit; at 200 % a long label is cut, " +
      'the field keeps its whole label as its name',
  },
  {
    screen: '*',
    zoomed: true,
    fault: /^text cut: "home\.tab_label"/,
    why:
      "the toolkit's navigation bar holds each label in a fixed box as wide as the icon's pill; " +
      '"Comunidade" at its cap of 1.3 times overflows it by a few pixels at 320 and 390',
  },
  {
    screen: 'account',
    zoomed: true,
    fault: /^e-mail broken inside a word/,
    why:
      'badge, name column and plan pill stay in one row; at 200 % on a phone the column holds a ' +
      'few letters, and a part of the address wider than that breaks rather than being cut',
  },
];

const given = (screen: string, zoom: number, fault: string) =>
  GIVES.some(
    (g) => (g.screen === screen || g.screen === '*') && (!g.zoomed || zoom !== 1) && g.fault.test(fault),
  );

type Screen = {
  name: string;
  /** From a fresh start of the app (the sign-in screen or the home shell) to the screen. */
  reach: (b: Browsing) => Promise<void>;
  /** Faults of this screen beyond the common ones, at the width it is drawn at. */
  faults?: (b: Browsing) => Promise<string[]>;
};

const tab = (name: string) => (b: Browsing) => b.page.getByTestId(`home.tab.${name}`).click();

const SIGNED_OUT: Screen[] = [
  {
    name: 'login',
    reach: async (b) => void (await b.page.getByTestId('auth.register').waitFor()),
  },
  {
    name: 'register',
    reach: async (b) => {
      await b.page.getByTestId('auth.register').click();
      await visible(b.page, 'register.back').waitFor();
    },
  },
];

const BOT = 'Atendimento da Padaria Pão Quente';

const SIGNED_IN: Screen[] = [
  {
    name: 'bots',
    reach: async (b) => void (await listRow(b.page, BOT).waitFor()),
  },
  {
    name: 'new-bot',
    reach: async (b) => {
      await visible(b.page, 'bots.new').click();
      await visible(b.page, 'new_bot.template.assistente').waitFor();
    },
  },
  {
    name: 'settings',
    reach: async (b) => {
      await listRow(b.page, BOT).click();
      await visible(b.page, 'bot_detail.settings').click();
      await visible(b.page, 'bot_settings.save').waitFor();
    },
  },
  {
    name: 'messages',
    reach: async (b) => {
      await listRow(b.page, BOT).click();
      await visible(b.page, 'bot_detail.messages').click();
      await visible(b.page, 'messages.row').first().waitFor();
    },
  },
  {
    name: 'chat',
    reach: async (b) => {
      await listRow(b.page, BOT).click();
      await visible(b.page, 'bot_detail.messages').click();
      await visible(b.page, 'messages.row').first().click();
      await visible(b.page, 'chat.bubble').first().waitFor();
    },
  },
  {
    name: 'community',
    reach: async (b) => {
      await tab('community')(b);
      await visible(b.page, 'community.row').first().waitFor();
    },
  },
  {
    name: 'community-bot',
    reach: async (b) => {
      await tab('community')(b);
      await listRow(b.page, 'Lembretes').click();
      await b.page.getByText('por Ana Ribeiro').filter({ visible: true }).waitFor();
    },
  },
  {
    name: 'account',
    reach: async (b) => {
      await tab('account')(b);
      await visible(b.page, 'account.logout').waitFor();
    },
    faults: emailBreaks,
  },
];

/**
 * Where the account header's e-mail address wraps other than before its "@", after a dot or after
 * a hyphen.
 */
async function emailBreaks(b: Browsing): Promise<string[]> {
  await withNames(b.page);
  return b.page.evaluate(() => {
    const header = [...document.querySelectorAll('[data-testid="account.header"]')].find(
      (e) => !e.closest('[inert]'),
    );
    const email = [...(header?.querySelectorAll('[aria-label*="@"]') ?? [])][0];
    const node = email?.firstChild;
    if (!node || node.nodeType !== 3) return ['no e-mail address in the account header'];
    const chars = node.textContent ?? '';
    const range = document.createRange();
    const tops: number[] = [];
    for (let i = 0; i < chars.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      tops.push(range.getBoundingClientRect().top);
    }
    const faults: string[] = [];
    for (let i = 1; i < chars.length; i++) {
      if (tops[i] - tops[i - 1] < 4) continue;
      const before = chars.slice(0, i).replace(/\u200B/g, '');
      const after = chars.slice(i).replace(/\u200B/g, '');
      if (!/[.-]$/.test(before) && !after.startsWith('@'))
        faults.push(`e-mail broken inside a word: "${before}" / "${after}"`);
    }
    return faults;
  });
}

/** Screenshots and checks one screen at every width, and with text zoomed at some. */
async function everyWidth(b: Browsing, screen: Screen): Promise<void> {
  const faults: string[] = [];
  const check = async (width: number, zoom: number) => {
    await b.page.setViewportSize({ width, height: HEIGHT });
    await zoomText(b.page, zoom);
    // The layout has settled once two frames in a row draw the same boxes.
    await withNames(b.page);
    await b.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let last = '';
          let frames = 0;
          // Something that moves for ever (a spinner) still lets the check go on after a second.
          const step = () =>
            requestAnimationFrame(() => {
              const now = document.body.innerHTML.length + ':' + document.body.scrollHeight;
              if (now === last || ++frames > 60) resolve();
              else {
                last = now;
                step();
              }
            });
          step();
        }),
    );
    const name = zoom === 1 ? `${width}` : `${width}-text${zoom * 100}`;
    await screenshot(b.page, `widths-${screen.name}-${name}`);
    const found = [...(await layoutFaults(b.page)), ...((await screen.faults?.(b)) ?? [])];
    for (const f of found) if (!given(screen.name, zoom, f)) faults.push(`${name}: ${f}`);
  };
  for (const width of WIDTHS) await check(width, 1);
  for (const width of ZOOMED) await check(width, 2);
  await zoomText(b.page, 1);
  await b.page.setViewportSize({ width: 390, height: HEIGHT });
  assert.deepEqual(faults, [], `${screen.name}:\n${faults.join('\n')}`);
}

describe('every phone width, signed out', () => {
  let b: Browsing;
  before(async () => {
    b = await openBrowser(stack.url, { viewport: { width: 390, height: HEIGHT } });
    b.page.setDefaultTimeout(15_000);
  });
  after(() => b.close());

  for (const screen of SIGNED_OUT) {
    it(screen.name, async () => {
      await b.page.goto(stack.url);
      await screen.reach(b);
      await everyWidth(b, screen);
    });
  }
});

describe('every phone width, signed in with long names', () => {
  let b: Browsing;
  before(async () => {
    const email = `maria.aparecida.oliveira.${Date.now().toString(36)}@empresa-exemplo.com.br`;
    const registered = await api(stack.url, 'POST', '/auth/register', {
      name: 'Maria Aparecida dos Santos Oliveira',
      email,
      phone: '5511988887777',
      password: 'senha-segura-1',
      device_name: 'e2e',
    });
    assert.ok(registered.status === 201 || registered.status === 200, JSON.stringify(registered.body));
    const token = registered.body.token as string;
    const created = await api(
      stack.url,
      'POST',
      '/bots',
      { name: BOT, provider: 'baileys', template: 'atendimento' },
      token,
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const inbound = await api(
      stack.url,
      'POST',
      `/dev/bots/${created.body.data.uuid}/inbound`,
      { from: '5511988880001', name: 'Maria Silva', body: 'Olá! Vocês entregam no bairro hoje à noite?' },
      token,
    );
    assert.equal(inbound.status, 200, JSON.stringify(inbound.body));
    b = await openBrowser(stack.url, { colorScheme: 'dark', viewport: { width: 390, height: HEIGHT } });
    b.page.setDefaultTimeout(15_000);
    await signInWithToken(b.page, token);
    await listRow(b.page, BOT).waitFor();
  });
  after(() => b.close());

  for (const screen of SIGNED_IN) {
    it(screen.name, async () => {
      await b.page.goto(stack.url);
      await listRow(b.page, BOT).waitFor();
      await screen.reach(b);
      await everyWidth(b, screen);
    });
  }
});
