/*
 * Runs the account screen against a fake server and a real session object, from drawing the user
 * and the meters to refreshing and signing out. Each screen test first calls `start`, which brings
 * up the server and signs in, then renders, and may then change the server's replies or stop it
 * before acting. Results are read both from the screen and from the session, because a failed
 * refresh must leave the two as they were. The server and session are module variables shared with
 * the clean-up after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as messages from '../core/messages';
import type { Session } from '../core/session';
import { webPanelUrl } from '../core/settings';

import * as browser from '../platform/browser';

import { FakeServer, signedInSession, USAGE, USER } from '../test/fake_server';
import { pull } from '../test/harness';
import { renderStack } from '../test/screen_stack';

import { AccountScreen, usageFraction } from './account';

/**
 * Takes no session, so `start` has to run before it.
 */
function renderAccount(mode: 'light' | 'dark' = 'light') {
  return renderStack(
    [{ name: 'Account', component: AccountScreen, options: { title: 'Conta' } }],
    [{ name: 'Account' }],
    mode,
  );
}

/** The two meters as shown: label, "used/limit" and the bar's value in percent. */
function meters() {
  // Follows the order on screen, bots first and AI answers second; the tests compare the arrays by
  // position.
  return screen.getAllByTestId('account.usage_bar').map((bar) => ({
    label: bar.props.accessibilityLabel as string,
    now: bar.props.accessibilityValue.now as number,
  }));
}

/**
 * Undefined while no server is up. A test that stops the server itself clears this, so the
 * clean-up does not stop it twice.
 */
let running: FakeServer | undefined;
let session: Session;

afterEach(async () => {
  jest.restoreAllMocks();
  await running?.stop();
  running = undefined;
});

async function start(me?: { user?: Record<string, unknown>; usage?: Record<string, unknown> }) {
  const started = await new FakeServer().start();
  // Stored before the sign-in, so the server is still stopped if signing in throws.
  running = started;
  session = await signedInSession(started, me);
  return started;
}

// Above the limit the bar stays full (7 of 5 gives 1), and a limit of zero or less leaves it
// empty. For -3 of -5 a plain division would give 0.6, yet 0 is expected.
it.each([
  [0, 1, 0],
  [3, 5, 0.6],
  [2, 2, 1],
  [7, 5, 1],
  [150, 100, 1],
  [5, 0, 0],
  [0, 0, 0],
  [-1, 5, 0],
  [3, -5, 0],
  [-3, -5, 0],
])('usage %d of %d fills %d of the bar', (used, limit, fraction) => {
  // Closeness, not equality, lets tiny rounding differences and a negative zero pass.
  expect(usageFraction(used, limit)).toBeCloseTo(fraction);
});

it('draws the user, the plan and both meters from the session', async () => {
  await start();
  renderAccount();
  const header = screen.getByTestId('account.header');
  expect(within(header).getByText(USER.initials)).toBeTruthy();
  expect(within(header).getByText(USER.name)).toBeTruthy();
  expect(within(header).getByText(USER.email)).toBeTruthy();
  expect(within(screen.getByTestId('account.plan')).getByText('Grátis')).toBeTruthy();
  expect(screen.getByText('Uso')).toBeTruthy();
  expect(screen.getByText(`${USAGE.bots}/${USAGE.bots_limit}`)).toBeTruthy();
  expect(screen.getByText(`${USAGE.ai_used}/${USAGE.ai_limit}`)).toBeTruthy();
  // Written out as literals, unlike the texts above, so a change to `USAGE` has to be repeated
  // here. 1 of 3 is 33.3 percent, shown as 33.
  expect(meters()).toEqual([
    { label: 'Bots: 1 de 3', now: 33 },
    { label: 'Respostas de IA hoje: 4 de 100', now: 4 },
  ]);
  expect(screen.getByText('Configurações completas, chaves e segredos')).toBeTruthy();
  expect(screen.getByLabelText('Zalmora')).toBeTruthy();
  expect(screen.getByText('Telegram e Discord em breve')).toBeTruthy();
});

// Covers defaults and clamping together: a missing limit counts as 1, so 2 bots read "2/1" while
// the bar stops at 100. The string '2' is not converted; it falls back to 0.
it.each([
  { name: 'an empty usage map', usage: {}, texts: ['0/1', '0/1'], percents: [0, 0] },
  {
    name: 'full and over the limit',
    usage: { bots: 2, bots_limit: 2, ai_used: 150, ai_limit: 100 },
    texts: ['2/2', '150/100'],
    percents: [100, 100],
  },
  {
    name: 'a limit of 0',
    usage: { bots: 1, bots_limit: 3, ai_used: 3, ai_limit: 0 },
    texts: ['1/3', '3/0'],
    percents: [33, 0],
  },
  {
    name: 'values that are not numbers',
    usage: { bots: '2', bots_limit: null, ai_used: true, ai_limit: 'x' },
    texts: ['0/1', '0/1'],
    percents: [0, 0],
  },
  // The limits default to 1 and the counts to 0, each on its own.
  {
    name: 'counts without limits',
    usage: { bots: 2, ai_used: 1 },
    texts: ['2/1', '1/1'],
    percents: [100, 100],
  },
  {
    name: 'limits without counts',
    usage: { bots_limit: 4, ai_limit: 50 },
    texts: ['0/4', '0/50'],
    percents: [0, 0],
  },
])('meters with $name', async ({ usage, texts, percents }) => {
  await start({ usage });
  renderAccount();
  // Both meters may show the same text, as with "0/1" twice, and `getByText` would throw on two
  // matches.
  for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  expect(meters().map((m) => m.now)).toEqual(percents);
});

it('an empty user map shows empty texts, not a broken screen', async () => {
  await start({ user: {} });
  renderAccount('dark');
  expect(screen.getByText('Uso')).toBeTruthy();
  // The label keeps its fixed word with nothing after it when the plan is absent.
  expect(screen.getByLabelText('Plano ')).toBeTruthy();
});

it('a pull refreshes the session and redraws the plan and the meters in place', async () => {
  const server = await start();
  renderAccount();
  // Set after the first drawing, so the new values can reach the screen only through a later
  // request.
  server.on('GET /me', {
    body: {
      user: { ...USER, plan_label: 'Pro' },
      usage: { bots: 3, bots_limit: 10, ai_used: 0, ai_limit: 1000 },
    },
  });
  await pull('account.scroll');
  // Counts over the whole test, so an extra request at sign-in, on rendering or on the pull would
  // show.
  expect(server.count('GET /me')).toBe(2);
  expect(within(screen.getByTestId('account.plan')).getByText('Pro')).toBeTruthy();
  expect(screen.getByText('3/10')).toBeTruthy();
  expect(screen.getByText('0/1000')).toBeTruthy();
  // The spinner must be released once the refresh has settled.
  expect(screen.getByTestId('account.scroll').props.refreshControl.props.refreshing).toBe(false);
});

it('redraws on every session notification, whoever caused it', async () => {
  const server = await start();
  renderAccount();
  server.on('GET /me', { body: { user: { ...USER, name: 'Ana S. Lima' }, usage: USAGE } });
  // Goes round the screen's own pull handler: the new name appears only if the screen listens to
  // the session. `act` lets the redraw finish before the check.
  await act(() => session.refresh());
  expect(screen.getByText('Ana S. Lima')).toBeTruthy();
});

// Three kinds of failure with one outcome. Even the 401 leaves the person signed in here, and a
// 200 whose `user` is a string and which has no `usage` counts as failed too.
it.each([
  ['a server error', { status: 500, body: { message: 'Falha no servidor' } }],
  ['an expired token', { status: 401, body: { message: 'Unauthenticated.' } }],
  ['an answer without the maps', { status: 200, body: { user: 'x' } }],
])('a failed refresh (%s) keeps everything and says nothing', async (_name, reply) => {
  const server = await start();
  renderAccount();
  // The spy comes after rendering, so it records messages from the refresh alone.
  const shown = jest.spyOn(messages, 'showMessage');
  server.on('GET /me', reply);
  await pull('account.scroll');
  expect(server.count('GET /me')).toBe(2);
  expect(screen.getByText('1/3')).toBeTruthy();
  expect(within(screen.getByTestId('account.plan')).getByText('Grátis')).toBeTruthy();
  expect(session.signedIn).toBe(true);
  expect(shown).not.toHaveBeenCalled();
  expect(screen.getByTestId('account.scroll').props.refreshControl.props.refreshing).toBe(false);
});

it('a refresh without a connection keeps everything', async () => {
  await start();
  renderAccount();
  // Stopped after sign-in and drawing, so the pull is what meets the dead connection.
  await running?.stop();
  running = undefined;
  await pull('account.scroll');
  expect(screen.getByText('1/3')).toBeTruthy();
  expect(session.signedIn).toBe(true);
});

it('"Abrir painel web" hands the panel address to the browser', async () => {
  await start();
  // Replaced by a resolved promise, so no address is really opened.
  const open = jest.spyOn(browser, 'openInBrowser').mockResolvedValue();
  renderAccount();
  fireEvent.press(screen.getByTestId('account.panel'));
  // Comparing the whole call list also proves a single call with a single argument.
  expect(open.mock.calls).toEqual([[webPanelUrl]]);
  expect(webPanelUrl).toMatch(/\/painel$/);
});

it('"Sair" tells the server and signs out at once, without a question', async () => {
  const server = await start();
  server.on('POST /auth/logout', { status: 204 });
  renderAccount();
  await act(async () => {
    fireEvent.press(screen.getByTestId('account.logout'));
  });
  // Signing out finishes some time after the press, so this looks again every 10 ms. The loop has
  // no limit of its own: if the session never ends, the test fails on Jest's timeout.
  await act(async () => {
    while (session.signedIn) await new Promise((r) => setTimeout(r, 10));
  });
  // The request must still carry the token, although the session has dropped it by the time of the
  // next check.
  expect(server.last('POST /auth/logout')?.headers.authorization).toBe('Bearer token-1');
  expect(session.api.token).toBeNull();
  expect(session.user).toBeNull();
});

it('"Sair" signs out also when the server cannot be reached', async () => {
  await start();
  renderAccount();
  // The session is already signed in, so only the logout request fails, and the local sign-out
  // must go through regardless.
  await running?.stop();
  running = undefined;
  await act(async () => {
    fireEvent.press(screen.getByTestId('account.logout'));
  });
  await act(async () => {
    while (session.signedIn) await new Promise((r) => setTimeout(r, 10));
  });
  expect(session.api.token).toBeNull();
  expect(session.usage).toBeNull();
});
