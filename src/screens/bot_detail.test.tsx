/*
 * Renders the bot detail screen in a navigation stack and checks what it shows, which requests it
 * sends and when it polls. A fake HTTP server started per test answers on loopback, and its
 * default handlers read the shared `live` object, so a test sets `live` first and opens the screen
 * second. Two clocks run side by side: `advance` moves the fake one that drives the screen's
 * timers, while `until` and `settle` spend real time so that answers can arrive. A timing check
 * therefore steps the fake clock, then waits in real time, then reads the request counts.
 */
import React from 'react';
import { Text } from 'react-native';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import type { Json } from '../core/json';
import { useScreenResult } from '../core/nav';
import { Session } from '../core/session';

import { FakeServer, memoryStore, USER } from '../test/fake_server';
import { renderStack } from '../test/screen_stack';

import { BotDetailScreen } from './bot_detail';

// The factory's mock resolves to `true` without touching a clipboard and records its calls, which
// is how the pairing tests read the copied text.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Keys hold the method and the path without the `/api/v1` part of the base URL. The same string
 * registers a handler, holds an answer and counts requests, so a key with a typo would count 0 and
 * let a "sends nothing" check pass by mistake.
 */
const DETAIL = 'GET /bots/u1';
const STATUS = 'GET /bots/u1/status';
const PAIR = 'POST /bots/u1/pair';
const DELETE = 'DELETE /bots/u1';
/**
 * Builds the key of a runtime action, for example `runtime('stop')` gives `POST
 * /bots/u1/runtime/stop`.
 */
const runtime = (name: string) => `POST /bots/u1/runtime/${name}`;
const ACTIONS = ['start', 'stop', 'restart', 'logout', 'reconnect'];

// The fake clock drives the screen's timers; real time only lets the loopback HTTP answers in.
const realSetTimeout = globalThis.setTimeout;
/**
 * Goes through the reference taken at module load, before `beforeEach` installs the fake timers.
 * Calling `setTimeout` by name here would wait on the fake clock, which nobody moves during a
 * sleep, and the promise would stay pending.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits (in real time, the fake clock standing still) until `check` holds. */
async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  // At most 400 rounds of 5 ms, so a condition that stays false fails after roughly 2 s or a
  // little more. The check comes before the sleep, so a condition that already holds costs no
  // time.
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    // Sleeping inside `act` makes React apply the state updates caused by answers that arrive
    // meanwhile, so the next check sees the redrawn screen.
    await act(() => sleep(5));
  }
  // Naming the awaited thing tells which step of a long test got stuck, where Jest's own timeout
  // would only name the test.
  throw new Error(`gave up waiting for ${what}`);
}

/** Lets every answer already on its way arrive and be drawn. */
async function settle(): Promise<void> {
  // A fixed 40 ms or so, with no condition to wait for. Tests use it before asserting that
  // something did not happen, since a request sent by mistake also needs real time to reach the
  // server and be counted.
  for (let i = 0; i < 8; i++) await act(() => sleep(5));
}

/**
 * Moves only the fake clock. The async variant lets promise callbacks run between timers, so a
 * timer set from such a callback can still fire within the same call. HTTP answers need real time,
 * which is why `until` or `settle` usually follows.
 */
async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Reads `server` at call time, so it counts on the current test's server although the variable is
 * declared further down.
 */
const statusPolls = () => server.count(STATUS);

/**
 * Replaced before each test, so request counts start at 0 and tests can expect absolute numbers.
 */
let server: FakeServer;
/** What the server currently says about the bot. */
let live: { status: Json; detail: Json; record: Json };

/**
 * Loads the session from a store holding a token, with `GET /me` supplying the user. It needs a
 * started server, because the base URL contains that server's address. A test that wants another
 * user calls it again before opening the screen.
 */
async function signIn(user: Json = USER) {
  server.on('GET /me', { body: { user, usage: { bots: 1, bots_limit: 3 } } });
  await Session.load({ store: memoryStore('token-1'), api: { baseUrl: `${server.url}/api/v1` } });
}

// Order matters here: the server starts and the session loads on the real clock, and only then are
// the timers faked. The handlers are registered before any test body runs, so a test replaces just
// the ones it cares about.
beforeEach(async () => {
  server = await new FakeServer().start();
  await signIn();
  // The starting point is a bot that is stopped and switched off. Its poll interval is 8 s, which
  // several timing tests below count from.
  live = { status: { status: 'stopped', enabled: false }, detail: {}, record: {} };
  // Being a function, the handler builds its body per request and picks up later changes to
  // `live`. `status_info` comes after the record, so `live.status` wins over one in the record.
  // `live.detail` is spread last and shallowly: `settings: {}` replaces the default prefixes
  // altogether, and an undefined value removes the key from the JSON.
  server.on(DETAIL, () => ({
    body: {
      data: {
        uuid: 'u1',
        name: 'Atendente',
        provider: 'baileys',
        mode: 'flow',
        ...live.record,
        status_info: live.status,
      },
      commands: [],
      settings: { prefixes: ['/'] },
      today: { in: 0, out: 0 },
      limits: { max_per_day: 500 },
      ...live.detail,
    },
  }));
  // The poll, the detail's `status_info` and the default action answers all come from
  // `live.status`, so they agree unless a test overrides one of them with `server.on` or
  // `server.hold`.
  server.on(STATUS, () => ({ body: live.status }));
  for (const name of ACTIONS) server.on(runtime(name), () => ({ body: live.status }));
  // These three stay real because the loopback HTTP exchange and promise-based code have to make
  // progress while the fake clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Forgets the calls of earlier tests but keeps the implementation, so `not.toHaveBeenCalled`
  // speaks for the current test alone.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

// Real timers come back first, so stopping this server and starting the next one do not depend on
// a clock that no longer moves.
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

type StubProps = {
  route: { name: string; params?: { resultKey?: string } };
  navigation: Parameters<typeof useScreenResult>[0];
};

/**
 * Takes the place of the three screens reachable from the bot detail, so their own requests cannot
 * disturb the counts. The result key is read with optional chaining because a route may be opened
 * without params.
 */
function Stub({ route, navigation }: StubProps) {
  useScreenResult(navigation, route.params?.resultKey);
  return <Text testID="stub">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * The names have to match the routes the screen navigates to; the quick action tests compare them
 * with the current route.
 */
const SCREENS = [
  { name: 'BotDetail', component: BotDetailScreen },
  { name: 'BotSettings', component: Stub },
  { name: 'Editor', component: Stub },
  { name: 'Messages', component: Stub },
];

/** Opens the screen for a bot record as the list holds it, and waits for the first detail answer. */
async function open(record: Json = {}, { wait = true } = {}) {
  // The record goes both into the detail answer and into the navigation params, so the two agree
  // on name, provider and mode. In the params it is spread last and may replace `status_info`,
  // while the detail answer keeps using `live.status`. That lets a test give the list and the
  // server different statuses.
  live.record = record;
  const bot = { uuid: 'u1', name: 'Atendente', provider: 'baileys', status_info: live.status, ...record };
  const view = renderStack(SCREENS, [{ name: 'BotDetail', params: { uuid: 'u1', bot } }]);
  // Waiting for the answer uses real time only, so the fake clock has not moved when `open`
  // returns and the first poll is still a full interval away. With `wait: false` a test sees what
  // the list record alone can draw.
  if (wait) await loaded(1);
  return view;
}

function currentRoute(view: { navigation: { getCurrentRoute(): unknown } }) {
  return view.navigation.getCurrentRoute() as { name: string; params: Json } | undefined;
}

/** Waits until `n` detail answers have been drawn (the stats card shows the detail's limit). */
async function loaded(n: number) {
  // A request is counted when it reaches the server, even if its answer is held or is an error.
  // The `settle` afterwards gives the answer time to arrive and be drawn.
  await until(() => server.count(DETAIL) >= n, `detail request ${n}`);
  await settle();
}

/** Sets what the server says and waits until the screen shows it after the next poll. */
async function answerNextPoll(status: Json, afterMs: number) {
  // The new status is set before the clock moves, so the poll that fires carries it. `afterMs` has
  // to cover what is left of the current interval, 2,000 or 8,000 depending on the last status;
  // otherwise no poll is sent and `until` gives up.
  live.status = status;
  const before = statusPolls();
  await advance(afterMs);
  await until(() => statusPolls() > before, 'a status poll');
  await settle();
}

/** The text of the message on screen, if any (messages are app-wide, so tests compare). */
function shownMessage(): string | null {
  // The query variant gives null when no message is on screen, where the `get` variant would
  // throw.
  const host = screen.queryByTestId('message');
  return host ? String(within(host).getByRole('alert').props.children) : null;
}

/**
 * Throws when the button is absent. A press on a disabled button does not reach its handler, which
 * the busy tests rely on.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** The pull-to-refresh gesture: the list's refresh control reports a pull. */
function pullToRefresh() {
  // There is no real pull gesture in the test renderer, so the handler is taken from the list's
  // current props and called directly. `act` flushes the updates it causes synchronously; the
  // reload itself is awaited by the caller with `loaded(2)`.
  const control = screen.getByTestId('bot_detail.scroll').props.refreshControl;
  act(() => control.props.onRefresh());
}

// ---------------------------------------------------------------------------------------------

describe('the connection panel', () => {
  // Row layout: test name, status map, list record, expected panel. `text`, `shown` and `hidden`
  // are optional, and what a row leaves out is not checked.
  type Case = [string, Json, Json, { title: string; text?: string; shown?: string[]; hidden?: string[] }];
  const PAIRING_VIEW = ['bot_detail.pair', 'bot_detail.qr', 'bot_detail.cancel'];
  // Together the rows fix which rule wins. Without `enabled: true` the panel reads "Bot desligado"
  // even for a connected status, and a draft reads so even when switched on. `pending` beats that
  // and shows the preparing view, unless there is a QR to scan, which beats `pending`. A "qr"
  // status without a value falls to "Aguarde…", as unknown statuses do.
  it.each<Case>([
    [
      'switched off although connected',
      { status: 'connected', enabled: false },
      {},
      {
        title: 'Bot desligado',
        text: 'Ligue o bot e conecte o WhatsApp do número que vai responder.',
        shown: ['bot_detail.start'],
      },
    ],
    [
      'no enabled key at all',
      { status: 'connected' },
      {},
      { title: 'Bot desligado', shown: ['bot_detail.start'] },
    ],
    ['a draft that is switched on', { status: 'draft', enabled: true }, {}, { title: 'Bot desligado' }],
    [
      'switched off on the official API',
      { status: 'stopped', enabled: false },
      { provider: 'cloud' },
      {
        title: 'Bot desligado',
        text: 'Ligue para receber as mensagens da API oficial.',
      },
    ],
    [
      'pending while stopped',
      { status: 'stopped', pending: true },
      {},
      {
        title: 'Preparando o bot…',
        text: 'O container está subindo. Leva poucos segundos.',
        hidden: ['bot_detail.start'],
      },
    ],
    [
      'pending with a QR to scan',
      { status: 'qr', pending: true, enabled: true, qr: 'abc' },
      {},
      {
        title: 'Conecte o WhatsApp',
        shown: PAIRING_VIEW,
        hidden: ['bot_detail.pairing_code'],
      },
    ],
    [
      'pairing on the official API still offers the code',
      { status: 'qr', enabled: true, qr: 'abc' },
      { provider: 'cloud' },
      {
        title: 'Conecte o WhatsApp',
        shown: PAIRING_VIEW,
      },
    ],
    [
      'a pairing code already issued',
      { status: 'qr', enabled: true, qr: 'abc', pairing_code: 'WXYZ-2345' },
      {},
      {
        title: 'Conecte o WhatsApp',
        text: 'Código: WXYZ-2345',
      },
    ],
    [
      '"qr" without a QR value',
      { status: 'qr', enabled: true, qr: null },
      {},
      {
        title: 'Aguarde…',
        shown: ['bot_detail.reconnect', 'bot_detail.pair'],
        hidden: ['bot_detail.qr'],
      },
    ],
    [
      '"qr" without a QR value on the official API',
      { status: 'qr', enabled: true },
      { provider: 'cloud' },
      {
        title: 'Aguarde…',
        shown: ['bot_detail.reconnect'],
        hidden: ['bot_detail.pair'],
      },
    ],
    [
      'starting',
      { status: 'starting', enabled: true },
      {},
      {
        title: 'Iniciando…',
        text: 'Abrindo a conexão com o WhatsApp.',
        hidden: ['bot_detail.reconnect', 'bot_detail.restart', 'bot_detail.pair'],
      },
    ],
    [
      'connecting with a detail',
      { status: 'connecting', enabled: true, status_detail: 'Reabrindo a sessão' },
      {},
      {
        title: 'Conectando…',
        text: 'Reabrindo a sessão',
      },
    ],
    [
      'connecting without a detail',
      { status: 'connecting', enabled: true },
      {},
      {
        title: 'Conectando…',
        text: 'Restabelecendo a conexão.',
      },
    ],
    [
      'an expired QR ignores the detail',
      { status: 'qr_timeout', enabled: true, status_detail: 'x' },
      {},
      {
        title: 'O QR code expirou',
        text: 'Gere um novo quando estiver com o celular em mãos.',
        shown: ['bot_detail.reconnect', 'bot_detail.pair'],
      },
    ],
    [
      'logged out',
      { status: 'logged_out', enabled: true },
      {},
      {
        title: 'WhatsApp desconectado',
        text: 'Conecte de novo para o bot voltar a responder.',
      },
    ],
    [
      'an error with its detail',
      { status: 'error', enabled: true, status_detail: 'Credenciais ausentes.' },
      {},
      {
        title: 'Algo deu errado',
        text: 'Credenciais ausentes.',
        shown: ['bot_detail.restart', 'bot_detail.pair'],
        hidden: ['bot_detail.reconnect'],
      },
    ],
    [
      'an error without detail on the official API',
      { status: 'error', enabled: true },
      { provider: 'cloud' },
      {
        title: 'Algo deu errado',
        text: 'Tente reiniciar o bot.',
        hidden: ['bot_detail.pair'],
      },
    ],
    [
      'deleting',
      { status: 'deleting', enabled: true },
      {},
      { title: 'Aguarde…', shown: ['bot_detail.reconnect'] },
    ],
    ['an unknown status', { status: 'hibernating', enabled: true }, {}, { title: 'Aguarde…' }],
    [
      'connected with name and number',
      { status: 'connected', enabled: true, wa_name: 'Loja', phone: '5511999999999' },
      {},
      {
        title: 'WhatsApp conectado',
        text: 'Loja +55 (11) 99999-9999',
        shown: ['bot_detail.restart', 'bot_detail.stop', 'bot_detail.logout'],
      },
    ],
    [
      'connected with a name only',
      { status: 'connected', enabled: true, wa_name: 'Loja' },
      {},
      {
        title: 'WhatsApp conectado',
        text: 'Loja',
      },
    ],
    [
      'connected with a number only',
      { status: 'connected', enabled: true, phone: '5511999999999' },
      {},
      {
        title: 'WhatsApp conectado',
        text: '+55 (11) 99999-9999',
      },
    ],
    [
      'connected on the official API',
      { status: 'connected', enabled: true },
      { provider: 'cloud' },
      {
        title: 'API oficial ativa',
        shown: ['bot_detail.restart', 'bot_detail.stop'],
        hidden: ['bot_detail.logout'],
      },
    ],
  ])('%s', async (_name, status, record, expected) => {
    // Set before `open`, because the list record copies the status at that moment and the detail
    // handler reads it soon after.
    live.status = status;
    await open(record);
    // The search is limited to the panel so that text in the header or on other cards can neither
    // satisfy nor break a check.
    const panel = within(screen.getByTestId('bot_detail.connection'));
    expect(panel.getByText(expected.title)).toBeTruthy();
    if (expected.text !== undefined) expect(panel.getByText(expected.text)).toBeTruthy();
    for (const id of expected.shown ?? []) expect(panel.queryByTestId(id)).not.toBeNull();
    for (const id of expected.hidden ?? []) expect(panel.queryByTestId(id)).toBeNull();
  });

  // An empty string matches only a text element with no content, so this proves that the line
  // exists and is blank. The status is "qr" without a value, one of the cases that end in this
  // view.
  it('"Aguarde…" has an empty text', async () => {
    live.status = { status: 'qr', enabled: true };
    await open();
    const view = within(screen.getByTestId('bot_detail.state'));
    expect(view.getByText('')).toBeTruthy();
  });

  // Chip and online mark follow `status` alone: with `enabled: false` they still say online while
  // the panel calls the bot switched off. The connected status polls every 8 s, hence the 8,000
  // for the next answer.
  it('the header follows the status: chip label and online mark', async () => {
    live.status = { status: 'connected', enabled: false };
    await open();
    expect(screen.getByLabelText('Status: Online')).toBeTruthy();
    expect(screen.getByTestId('avatar.online')).toBeTruthy();
    await answerNextPoll({ status: 'logged_out', enabled: true }, 8_000);
    expect(screen.getByLabelText('Status: Desconectado')).toBeTruthy();
    expect(screen.queryByTestId('avatar.online')).toBeNull();
  });

  it('the chip falls back to the record status while the status map has none', async () => {
    // Held before the screen opens, so the detail cannot supply a status. With `status_info`
    // undefined as well, the record's own `status` is the only source left for the chip.
    server.hold(DETAIL, { status: 500 });
    await open({ status: 'qr_timeout', status_info: undefined }, { wait: false });
    expect(screen.getByLabelText('Status: QR expirado')).toBeTruthy();
  });

  // Both conditions are needed: `respond_to` must be "owner" and `self_chat` must be true. The
  // second and third rows each break one of them.
  it.each([
    ['owner-only mode', { respond_to: 'owner', self_chat: true }, true],
    ['owner without self chat', { respond_to: 'owner', self_chat: false }, false],
    ['self chat for everyone', { respond_to: 'all', self_chat: true }, false],
  ])('the connected view shows the owner tip only in %s', async (_name, settings, tip) => {
    live.status = { status: 'connected', enabled: true };
    live.detail = { settings };
    await open();
    expect(screen.queryByTestId('bot_detail.owner_tip') !== null).toBe(tip);
  });

  // The list record is enough for the connected view, but the settings that decide about the tip
  // come with the detail answer. While that is held, no tip may appear. Releasing it at the end
  // lets the request finish inside this test.
  it('the owner tip waits for the detail map', async () => {
    live.status = { status: 'connected', enabled: true };
    live.detail = { settings: { respond_to: 'owner', self_chat: true } };
    const release = server.hold(DETAIL, { status: 500 });
    await open({}, { wait: false });
    expect(screen.getByText('WhatsApp conectado')).toBeTruthy();
    expect(screen.queryByTestId('bot_detail.owner_tip')).toBeNull();
    release();
    await settle();
  });
});

describe('the runtime actions', () => {
  // Row layout: name, status that brings up the view, button, expected action. The mapping is not
  // one to one: "Cancelar" in the pairing view sends `stop` just like "Desligar", and the restart
  // button occurs in both the connected and the error view.
  it.each<[string, Json, string, string]>([
    ['"Ligar bot"', { status: 'stopped', enabled: false }, 'bot_detail.start', 'start'],
    ['the pairing view\'s "Cancelar"', { status: 'qr', enabled: true, qr: 'q' }, 'bot_detail.cancel', 'stop'],
    ['"Reiniciar" when connected', { status: 'connected', enabled: true }, 'bot_detail.restart', 'restart'],
    ['"Desligar"', { status: 'connected', enabled: true }, 'bot_detail.stop', 'stop'],
    ['"Reiniciar" of the error view', { status: 'error', enabled: true }, 'bot_detail.restart', 'restart'],
    [
      '"Gerar novo QR" when logged out',
      { status: 'logged_out', enabled: true },
      'bot_detail.reconnect',
      'reconnect',
    ],
    [
      '"Gerar novo QR" when the QR expired',
      { status: 'qr_timeout', enabled: true },
      'bot_detail.reconnect',
      'reconnect',
    ],
    [
      '"Gerar novo QR" for an unknown status',
      { status: 'zzz', enabled: true },
      'bot_detail.reconnect',
      'reconnect',
    ],
  ])('%s sends "%s"', async (_name, status, button, action) => {
    live.status = status;
    await open();
    press(button);
    await until(() => server.count(runtime(action)) === 1, action);
    // The path alone carries the action, so the body must be empty. The next check counts requests
    // to every runtime path, which catches a second action sent along with the right one.
    expect(server.last(runtime(action))!.body).toBe('');
    expect(server.requests.filter((r) => r.path.startsWith('/bots/u1/runtime/'))).toHaveLength(1);
  });

  it('the answer replaces the status map whole and redraws at once', async () => {
    live.status = { status: 'connected', enabled: true, wa_name: 'Loja', phone: '5511999999999' };
    await open();
    // Only the action's answer says "stopped"; `live.status` still says connected. The fake clock
    // does not move either, so the new view can come neither from a poll nor from a reload. The
    // answer has no name or phone, so nothing of the old map is needed to draw it.
    server.on(runtime('stop'), { body: { status: 'stopped', enabled: false } });
    press('bot_detail.stop');
    await until(() => screen.queryByText('Bot desligado') !== null, 'the switched-off view');
    expect(screen.getByLabelText('Status: Parado')).toBeTruthy();
  });

  it("a refused action shows the server's message and keeps the view", async () => {
    await open();
    server.on(runtime('start'), { status: 422, body: { message: 'Seu plano não permite.' } });
    press('bot_detail.start');
    await until(() => screen.queryByText('Seu plano não permite.') !== null, 'the message');
    expect(screen.getByText('Bot desligado')).toBeTruthy();
    // An enabled button after the refusal shows that the busy state was cleared on failure too.
    expect(screen.getByTestId('bot_detail.start')).toBeEnabled();
  });

  it('"Desconectar" asks first: "Cancelar" or a tap beside sends nothing, "Confirmar" sends logout', async () => {
    live.status = { status: 'connected', enabled: true };
    await open();
    press('bot_detail.logout');
    expect(screen.getByText('Desconectar o WhatsApp?')).toBeTruthy();
    expect(screen.getByText('Será preciso conectar de novo depois.')).toBeTruthy();
    press('bot_detail.confirm_cancel');
    // The 400 ms of fake time let the dialog finish closing, so the next press opens it afresh
    // instead of meeting one that is still on its way out.
    await advance(400);
    press('bot_detail.logout');
    fireEvent.press(screen.getByLabelText('Close modal'));
    await advance(400);
    await settle();
    // Checked after both ways of dismissing the dialog, with real time spent first, so a logout
    // sent by either would have been counted.
    expect(server.count(runtime('logout'))).toBe(0);

    press('bot_detail.logout');
    press('bot_detail.confirm');
    await until(() => server.count(runtime('logout')) === 1, 'the logout');
    await advance(400);
    expect(screen.queryByText('Desconectar o WhatsApp?')).toBeNull();
  });

  // The last two lists name the buttons that are disabled during the request and those that stay
  // enabled.
  type BusyCase = [string, Json, string, string, string[], string[]];
  // The views differ on purpose in these expectations: the connected view locks its three buttons,
  // the pairing view locks only the pair button and leaves "Cancelar" usable, and the trouble and
  // error views lock none of theirs.
  it.each<BusyCase>([
    [
      '"Ligar bot" while starting',
      { status: 'stopped', enabled: false },
      'bot_detail.start',
      'start',
      ['bot_detail.start'],
      [],
    ],
    [
      'the connected view while restarting',
      { status: 'connected', enabled: true },
      'bot_detail.restart',
      'restart',
      ['bot_detail.restart', 'bot_detail.stop', 'bot_detail.logout'],
      [],
    ],
    [
      'the pairing view while cancelling',
      { status: 'qr', enabled: true, qr: 'q' },
      'bot_detail.cancel',
      'stop',
      ['bot_detail.pair'],
      ['bot_detail.cancel'],
    ],
    [
      'a trouble view while a new QR is asked for',
      { status: 'logged_out', enabled: true },
      'bot_detail.reconnect',
      'reconnect',
      [],
      ['bot_detail.reconnect', 'bot_detail.pair'],
    ],
    [
      'the error view while restarting',
      { status: 'error', enabled: true },
      'bot_detail.restart',
      'restart',
      [],
      ['bot_detail.restart', 'bot_detail.pair'],
    ],
  ])('busy: %s', async (_name, status, button, action, disabled, enabled) => {
    live.status = status;
    await open();
    // The held answer repeats the status the view already has. After the release the same view is
    // still drawn, so the final loop finds the same buttons and can check that they are enabled
    // again.
    const release = server.hold(runtime(action), { body: status });
    press(button);
    await until(() => server.count(runtime(action)) === 1, action);
    for (const id of disabled) expect(screen.getByTestId(id)).toBeDisabled();
    for (const id of enabled) expect(screen.getByTestId(id)).toBeEnabled();
    // A disabled button sends nothing more; one that stays enabled starts a second request.
    press(button);
    await settle();
    // For example, a second press on the disabled `bot_detail.start` leaves the count at 1, while
    // a second press on `bot_detail.cancel` raises it to 2.
    expect(server.count(runtime(action))).toBe(disabled.includes(button) ? 1 : 2);
    release();
    await settle();
    for (const id of [...disabled, ...enabled]) expect(screen.getByTestId(id)).toBeEnabled();
  });
});

describe('the status poll', () => {
  it('waits 2 s while the state changes and 8 s otherwise, from the status of the last answer', async () => {
    live.status = { status: 'stopped', enabled: false };
    await open();
    // Each pair holds the status a poll brings and the wait that must follow it. "starting", "qr"
    // and "connecting" give 2 s, as does `pending` on a stopped bot; "connected", "error",
    // "qr_timeout" and an empty map give 8 s.
    const steps: [Json, number][] = [
      [{ status: 'starting', enabled: true, pending: true }, 2_000],
      [{ status: 'qr', enabled: true, qr: 'q' }, 2_000],
      [{ status: 'connected', enabled: true }, 8_000],
      [{ status: 'connecting', enabled: true }, 2_000],
      [{ status: 'error', enabled: true }, 8_000],
      [{ status: 'stopped', enabled: false, pending: true }, 2_000],
      [{}, 8_000],
      [{ status: 'qr_timeout', enabled: true }, 8_000],
    ];
    // The first wait comes from the detail answer, whose status is "stopped". The poll at 8,000
    // then brings "starting", so the second one is due 2,000 later, and so on down the table.
    let interval = 8_000;
    for (const [status, next] of steps) {
      const before = statusPolls();
      live.status = status;
      // Stopping 1 ms short and then adding it pins the interval exactly: no poll at 7,999, one at
      // 8,000. Answers arrive while the fake clock stands still, so the next wait counts from the
      // same instant as the poll.
      await advance(interval - 1);
      await settle();
      expect(statusPolls()).toBe(before);
      await advance(1);
      await until(() => statusPolls() === before + 1, `the poll after ${interval} ms`);
      await settle();
      interval = next;
    }
  });

  it('a successful "start" answered with "starting" switches to 2 s at once', async () => {
    await open();
    // With 3 s gone of the first 8 s wait, an untouched timer would fire at 8,000. The answer
    // "starting" replaces it with a 2 s wait from now, so the poll is due at 5,000: none at 4,999,
    // one after the last millisecond.
    await advance(3_000);
    server.on(runtime('start'), { body: { status: 'starting', enabled: true, pending: true } });
    press('bot_detail.start');
    await until(() => screen.queryByText('Preparando o bot…') !== null, 'the preparing view');
    await advance(1_999);
    await settle();
    expect(statusPolls()).toBe(0);
    await advance(1);
    await until(() => statusPolls() === 1, 'the fast poll');
  });

  it('a failed action leaves the timer as it was', async () => {
    await open();
    await advance(3_000);
    server.on(runtime('start'), { status: 500, body: { message: 'Falhou.' } });
    press('bot_detail.start');
    await until(() => screen.queryByText('Falhou.') !== null, 'the message');
    // 3,000 plus 4,999 makes 7,999, and the last millisecond reaches 8,000, where the timer set by
    // the first load is due. A timer restarted by the failed action would fire only at 11,000.
    await advance(4_999);
    await settle();
    expect(statusPolls()).toBe(0);
    await advance(1);
    await until(() => statusPolls() === 1, 'the poll of the first timer');
  });

  // The three replies fail in different ways: an error status, valid JSON of the wrong shape, and
  // a success with no body.
  it.each([
    ['a server error', { status: 500, body: { message: 'Erro interno' } }],
    ['an answer that is no object', { body: ['stopped'] }],
    ['an empty answer', { status: 200 }],
  ])('ignores %s without a message and keeps its pace', async (_name, reply) => {
    live.status = { status: 'qr', enabled: true, qr: 'q' };
    await open();
    server.on(STATUS, reply);
    // Three polls in a row, each 2 s after the last, show that a bad answer still schedules the
    // next poll and that the interval keeps following the last good status, "qr".
    for (let n = 1; n <= 3; n++) {
      await advance(2_000);
      await until(() => statusPolls() === n, `poll ${n}`);
      await settle();
    }
    // Neither the server's own text nor a generic "Erro 500" may appear, since a failing poll
    // would otherwise raise a message every 2 s.
    expect(screen.queryByText('Erro interno')).toBeNull();
    expect(screen.queryByText('Erro 500')).toBeNull();
    expect(screen.getByText('Conecte o WhatsApp')).toBeTruthy();
    // The server answers again: the screen updates by itself.
    server.on(STATUS, { body: { status: 'connected', enabled: true } });
    await advance(2_000);
    await until(() => screen.queryByText('WhatsApp conectado') !== null, 'the connected view');
  });

  it('a failed detail load shows its message and still starts polling', async () => {
    // The list record says connected, so the panel has something to show although the detail
    // fails. The first poll is expected 8 s later, the interval for that status, and brings
    // "stopped".
    server.on(DETAIL, { status: 500, body: { message: 'Banco fora do ar.' } });
    await open({ status_info: { status: 'connected', enabled: true } });
    await until(() => screen.queryByText('Banco fora do ar.') !== null, 'the message');
    expect(screen.getByText('WhatsApp conectado')).toBeTruthy();
    live.status = { status: 'stopped', enabled: false };
    await advance(8_000);
    await until(() => screen.queryByText('Bot desligado') !== null, 'the polled status');
  });

  it('never has two polls in flight nor two timers pending when a poll, an action and a load overlap', async () => {
    live.status = { status: 'connected', enabled: true };
    await open();
    // Held from the first poll on, so the action and the reload below both finish while that poll
    // is still unanswered.
    const release = server.hold(STATUS, { body: { status: 'connecting', enabled: true } });
    await advance(8_000);
    await until(() => statusPolls() === 1, 'the held poll');
    // An action and a reload end while the poll waits; each restarts the one timer.
    server.on(runtime('restart'), { body: { status: 'connecting', enabled: true } });
    press('bot_detail.restart');
    await until(() => screen.queryByText('Conectando…') !== null, 'the action answer');
    await advance(1_000);
    // The reload has to answer "connecting" too. If the detail still said "connected", its wait
    // would be 8 s and the timer would not fire inside the 2 s stepped below.
    live.status = { status: 'connecting', enabled: true };
    pullToRefresh();
    await loaded(2);
    // The first poll left at 8,000, the reload ended at 9,000 and restarted the timer, and it
    // fires at 11,000. The first poll is still open at that point, so the count has to stay at 1.
    await advance(2_000);
    await settle();
    // The timer fired while the first poll still waited: no second poll was sent.
    expect(statusPolls()).toBe(1);
    release();
    await settle();
    // After the release there must be exactly one poll per 2 s. A leftover second timer would show
    // up as a poll before the 1,999 ms are over or as a count that runs ahead of `n`.
    for (let n = 2; n <= 5; n++) {
      await advance(1_999);
      await settle();
      expect(statusPolls()).toBe(n - 1);
      await advance(1);
      await until(() => statusPolls() === n, `poll ${n}`);
      await settle();
    }
  });

  it.each([
    ['the detail load', DETAIL],
    ['a status poll', STATUS],
    ['a runtime action', runtime('restart')],
  ])('closing the screen while %s is in flight leaves no timer and changes nothing', async (_name, route) => {
    live.status = { status: 'connected', enabled: true };
    // The detail case must not wait for the first answer, because that answer is the one to be
    // held. The other two cases need a loaded screen before they can poll or press a button.
    const view = await open({}, { wait: route !== DETAIL });
    const release = server.hold(route, { body: { status: 'qr', enabled: true, qr: 'q' } });
    if (route === STATUS) await advance(8_000);
    if (route === runtime('restart')) press('bot_detail.restart');
    await until(() => server.count(route) >= 1, 'the held request');
    // Request count and message are noted while the request is held, so the checks at the end
    // measure only what happened after the screen was closed.
    const sent = server.requests.length;
    const message = shownMessage();
    await act(() => view.navigation.goBack());
    await advance(1_000);
    expect(screen.getByText('Início')).toBeTruthy();
    release();
    await settle();
    // A minute of fake time covers seven waits of 8 s and thirty of 2 s, so a timer revived by the
    // late "qr" answer would have sent requests by now.
    await advance(60_000);
    await settle();
    expect(server.requests.length).toBe(sent);
    // Counts pending fake timers, so even one that would fire without sending a request fails the
    // test.
    expect(jest.getTimerCount()).toBe(0);
    expect(shownMessage()).toBe(message);
  });
});

describe('the dashboard', () => {
  // The line joins a provider label and a mode label. An unknown provider is shown under its raw
  // name, as "telegram" here, and an undefined mode reads like "flow".
  it.each([
    ['baileys', 'flow', 'Grátis (QR code) · Fluxo visual'],
    ['evolution', undefined, 'Evolution API · Fluxo visual'],
    ['zapi', 'code', 'Z-API · Código'],
    ['cloud', 'code', 'API oficial · Código'],
    ['telegram', 'flow', 'telegram · Fluxo visual'],
  ])('provider %s in mode %s reads "%s"', async (provider, mode, line) => {
    await open({ provider, mode });
    expect(screen.getByTestId('bot_detail.meta')).toHaveTextContent(line);
  });

  it('draws the list record at once, with default stats, before the detail answers', async () => {
    // Keeping the answer back guarantees that everything checked before the release comes from the
    // list record and the defaults.
    const release = server.hold(DETAIL, { status: 500 });
    await open({ name: 'Da lista', provider: 'zapi', mode: 'code' }, { wait: false });
    expect(screen.getByTestId('bot_detail.meta')).toHaveTextContent('Z-API · Código');
    expect(screen.getByText('Bot desligado')).toBeTruthy();
    expect(screen.getByLabelText('Recebidas: 0')).toBeTruthy();
    expect(screen.getByLabelText('Enviadas: 0')).toBeTruthy();
    expect(screen.getByLabelText('Limite/dia: -')).toBeTruthy();
    expect(screen.queryByTestId('bot_detail.commands')).toBeNull();
    release();
    await settle();
  });

  // A limit of 0 and a missing limit are different cases: 0 means unlimited and reads "∞", while
  // no value at all reads "-". Missing counters read 0.
  it.each<[string, Json, string, string, string]>([
    ['no limit', { today: { in: 12, out: 7 }, limits: { max_per_day: 0 } }, '12', '7', '∞'],
    ['a limit of 500', { today: { in: 3, out: 0 }, limits: { max_per_day: 500 } }, '3', '0', '500'],
    ['no limits object', { today: {}, limits: undefined }, '0', '0', '-'],
    ['no max_per_day, no today', { today: undefined, limits: {} }, '0', '0', '-'],
  ])('today with %s', async (_name, detail, received, sent, limit) => {
    live.detail = detail;
    await open();
    expect(screen.getByLabelText(`Recebidas: ${received}`)).toBeTruthy();
    expect(screen.getByLabelText(`Enviadas: ${sent}`)).toBeTruthy();
    expect(screen.getByLabelText(`Limite/dia: ${limit}`)).toBeTruthy();
  });

  // The first command has usage and description, the second has neither, so one list covers both
  // row shapes.
  const COMMANDS = [
    { command: 'menu', usage: '[opção]', description: 'Mostra o menu' },
    { command: 'ajuda', description: null },
  ];
  // Only the first prefix is used: `['!', '/']` gives "!menu". An empty list, no list and no
  // settings at all fall back to "/".
  it.each<[string, Json | undefined, string[]]>([
    ['"!" prefix', { prefixes: ['!', '/'] }, ['!menu [opção]', '!ajuda ']],
    ['an empty prefix list', { prefixes: [] }, ['/menu [opção]', '/ajuda ']],
    ['no prefix list', {}, ['/menu [opção]', '/ajuda ']],
    ['no settings', undefined, ['/menu [opção]', '/ajuda ']],
  ])('commands with %s', async (_name, settings, lines) => {
    live.detail = { commands: COMMANDS, settings };
    await open();
    const rows = within(screen.getByTestId('bot_detail.commands')).getAllByTestId('bot_detail.command');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText(lines[0]!)).toBeTruthy();
    expect(within(rows[0]).getByText('Mostra o menu')).toBeTruthy();
    // A command without description has a single line; one without usage keeps its trailing space.
    expect(within(rows[1]).getAllByText(/./)).toHaveLength(1);
    // The default normalizer trims text before matching and would hide the trailing space, so an
    // identity function replaces it.
    expect(within(rows[1]).getByText(lines[1]!, { normalizer: (t) => t })).toBeTruthy();
  });

  it('an empty command list shows no "Comandos" card', async () => {
    live.detail = { commands: [] };
    await open();
    expect(screen.queryByText('Comandos')).toBeNull();
  });

  it('the title is the bot name, "Bot" without one', async () => {
    // The list record has no name, so the title starts as "Bot". The held answer carries "Vendas"
    // and only after its release may the title change.
    const release = server.hold(DETAIL, { body: { data: { name: 'Vendas', status_info: live.status } } });
    const view = await open({ name: undefined }, { wait: false });
    expect(view.navigation.getCurrentOptions()).toMatchObject({ title: 'Bot' });
    release();
    await loaded(1);
    expect(view.navigation.getCurrentOptions()).toMatchObject({ title: 'Vendas' });
  });

  it('pull-to-refresh reloads everything', async () => {
    await open();
    // The changed values are ones the first load did not have, so seeing 41 and the connected view
    // proves that the second answer was drawn. Status and counters come from the same detail
    // request, with no poll involved.
    live.detail = { today: { in: 41, out: 40 } };
    live.status = { status: 'connected', enabled: true };
    pullToRefresh();
    await loaded(2);
    expect(screen.getByLabelText('Recebidas: 41')).toBeTruthy();
    expect(screen.getByText('WhatsApp conectado')).toBeTruthy();
  });
});

describe('the quick actions', () => {
  it('"Editor" and "Conversas" open their screens with the bot', async () => {
    const view = await open();
    press('bot_detail.editor');
    expect(currentRoute(view)).toMatchObject({
      name: 'Editor',
      params: { uuid: 'u1', name: 'Atendente' },
    });
    await act(() => view.navigation.goBack());
    press('bot_detail.messages');
    expect(currentRoute(view)).toMatchObject({ name: 'Messages', params: { uuid: 'u1' } });
    await act(() => view.navigation.goBack());
    await settle();
    // Coming back from these two screens must not reload the detail, unlike the settings screen
    // below, so the count stays at the one from opening.
    expect(server.count(DETAIL)).toBe(1);
  });

  // The settings screen is handed the detail map, so until that map has arrived the press must
  // leave the current route as it is.
  it('"Ajustes" does nothing before the first detail answer', async () => {
    const release = server.hold(DETAIL, { status: 500 });
    const view = await open({}, { wait: false });
    press('bot_detail.settings');
    expect(currentRoute(view)?.name).toBe('BotDetail');
    release();
    await settle();
  });

  it('"Ajustes" hands the whole detail map over and reloads when that screen closes', async () => {
    live.detail = { settings: { owner_number: '5511977776666', prefixes: ['!'] } };
    const view = await open();
    press('bot_detail.settings');
    const route = currentRoute(view) as {
      name: string;
      params: { uuid: string; detail: Json };
    };
    expect(route.name).toBe('BotSettings');
    expect(route.params.uuid).toBe('u1');
    // A partial match: it shows that both the `data` part and the `settings` travel along, without
    // listing the default keys the handler adds.
    expect(route.params.detail).toMatchObject({
      data: { name: 'Atendente' },
      settings: { owner_number: '5511977776666' },
    });
    // The screen below keeps polling while covered.
    await advance(8_000);
    await until(() => statusPolls() === 1, 'the poll while covered');
    // Closing the settings screen triggers the second detail request; nothing is pulled and the
    // clock does not move after the poll above.
    await act(() => view.navigation.goBack());
    await loaded(2);
    expect(server.count(DETAIL)).toBe(2);
  });
});

describe('pairing by code', () => {
  // Brings up the pairing view, the "qr" status with a value, and opens the number sheet from it.
  // Both `live` fields are set before `open` so that the first answer already contains them. The
  // poll interval in this state is 2 s.
  async function openPairing(detail: Json = {}) {
    live.status = { status: 'qr', enabled: true, qr: 'q' };
    live.detail = detail;
    const view = await open();
    press('bot_detail.pair');
    return view;
  }

  const field = () => screen.getByTestId('bot_detail.pair_phone');

  // The order of preference is owner number, then the user's phone, then an empty field. Null
  // counts as absent, and a number from the JSON has to become its plain decimal text.
  it.each<[string, Json, Json, string]>([
    [
      "the owner number before the user's phone",
      { settings: { owner_number: '5511977776666' } },
      USER,
      '5511977776666',
    ],
    [
      'an owner number sent as a number, in decimal',
      { settings: { owner_number: 5511977776666 } },
      USER,
      '5511977776666',
    ],
    [
      "the user's phone when the owner number is null",
      { settings: { owner_number: null } },
      USER,
      '5511988887777',
    ],
    ['empty with neither', { settings: {} }, { ...USER, phone: null }, ''],
  ])('proposes %s', async (_name, detail, user, proposed) => {
    // Replaces the user loaded by `beforeEach`. It has to happen before the screen opens, since
    // the proposal depends on the signed-in user's phone.
    await signIn(user);
    await openPairing(detail);
    expect(within(screen.getByTestId('bot_detail.pair_sheet')).getByText('Conectar com código')).toBeTruthy();
    expect(field().props.value).toBe(proposed);
    expect(field().props.autoFocus).toBe(true);
  });

  it('sends the number as typed and shows the code; "Copiar e fechar" copies it without hyphens', async () => {
    await openPairing();
    server.on(PAIR, { body: { code: 'ABCD-EF12' } });
    fireEvent.changeText(field(), ' +55 (11) 98888-7777 ');
    press('bot_detail.pair_submit');
    await until(() => screen.queryByTestId('bot_detail.code') !== null, 'the code dialog');
    // The text goes out exactly as typed, with its outer spaces, plus sign and brackets; the
    // screen does not tidy it.
    expect(server.last(PAIR)!.json).toEqual({ phone: ' +55 (11) 98888-7777 ' });
    expect(screen.queryByTestId('bot_detail.pair_sheet')).toBeNull();
    expect(screen.getByText('Seu código')).toBeTruthy();
    expect(screen.getByTestId('bot_detail.code')).toHaveTextContent('ABCD-EF12');
    expect(screen.getByText(/4\. Digite o código acima/)).toBeTruthy();
    // The busy flag holds while the dialog is open.
    expect(screen.getByTestId('bot_detail.pair')).toBeDisabled();
    press('bot_detail.copy');
    // The dialog shows "ABCD-EF12" but the clipboard gets "ABCDEF12", so displayed and copied text
    // differ.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ABCDEF12');
    await advance(400);
    await settle();
    expect(screen.queryByText('Seu código')).toBeNull();
    expect(screen.getByTestId('bot_detail.pair')).toBeEnabled();
  });

  it('closing the code dialog beside it copies nothing', async () => {
    await openPairing();
    server.on(PAIR, { body: { code: 'ABCD-EF12' } });
    // Nothing is typed here: with no owner number in the settings, the field already holds the
    // user's phone, so the request is sent.
    press('bot_detail.pair_submit');
    await until(() => screen.queryByTestId('bot_detail.code') !== null, 'the code dialog');
    fireEvent.press(screen.getByLabelText('Close modal'));
    await advance(400);
    await settle();
    expect(screen.queryByText('Seu código')).toBeNull();
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('an answer without a code opens the dialog with an empty code', async () => {
    await openPairing();
    // A missing `code` is treated as an empty string, both in the dialog and when copying, so
    // "undefined" never reaches the clipboard.
    server.on(PAIR, { body: {} });
    press('bot_detail.pair_submit');
    await until(() => screen.queryByTestId('bot_detail.code') !== null, 'the code dialog');
    expect(screen.getByTestId('bot_detail.code')).toHaveTextContent('');
    press('bot_detail.copy');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('');
    await settle();
  });

  // Spaces count as empty when deciding whether to send, although a number that is sent keeps its
  // spaces.
  it.each([
    ['an empty field', ''],
    ['only spaces', '   '],
  ])('"Gerar código" with %s closes the sheet and sends nothing', async (_name, typed) => {
    await openPairing();
    const message = shownMessage();
    fireEvent.changeText(field(), typed);
    press('bot_detail.pair_submit');
    await settle();
    expect(screen.queryByTestId('bot_detail.pair_sheet')).toBeNull();
    expect(server.count(PAIR)).toBe(0);
    // Compared with the message from before, because one left by an earlier test may still be
    // showing.
    expect(shownMessage()).toBe(message);
    expect(screen.getByTestId('bot_detail.pair')).toBeEnabled();
  });

  // The second way fires the modal's `requestClose`, the event React Native raises for the Android
  // back button, on the element around the sheet. The proposed number is filled in, so an
  // accidental submit would be counted.
  it.each([
    ['a tap beside the sheet', () => press('bot_detail.pair_backdrop')],
    ['the back action', () => fireEvent(screen.getByTestId('bot_detail.pair_sheet').parent!, 'requestClose')],
  ])('closing the sheet by %s sends nothing', async (_name, close) => {
    await openPairing({ settings: { owner_number: '5511977776666' } });
    close();
    await settle();
    expect(screen.queryByTestId('bot_detail.pair_sheet')).toBeNull();
    expect(server.count(PAIR)).toBe(0);
  });

  it('a refused number shows the message, opens no dialog and clears the busy flag', async () => {
    await openPairing();
    // The answer has both a general message and a field error. The text expected on screen is the
    // field error for `phone`, not the "x" of `message`.
    server.on(PAIR, {
      status: 422,
      body: { message: 'x', errors: { phone: ['Informe o número com DDI e DDD.'] } },
    });
    fireEvent.changeText(field(), '123');
    press('bot_detail.pair_submit');
    await until(() => screen.queryByText('Informe o número com DDI e DDD.') !== null, 'the message');
    expect(screen.queryByText('Seu código')).toBeNull();
    expect(screen.getByTestId('bot_detail.pair')).toBeEnabled();
  });

  // This view ignores the busy flag, in contrast to the pairing view, where the same button is
  // disabled until the code dialog closes.
  it('the trouble view\'s "Conectar com código" stays enabled while a pairing runs', async () => {
    live.status = { status: 'logged_out', enabled: true };
    await open();
    const release = server.hold(PAIR, { body: { code: 'AAAA-BBBB' } });
    press('bot_detail.pair');
    press('bot_detail.pair_submit');
    await until(() => server.count(PAIR) === 1, 'the pair request');
    expect(screen.getByTestId('bot_detail.pair')).toBeEnabled();
    expect(screen.getByTestId('bot_detail.reconnect')).toBeEnabled();
    release();
    await settle();
  });

  // Unlike the runtime actions, pairing must not restart the timer. The wait is 2 s from the load:
  // 1,000 before the request and 999 after it give 1,999 with no poll, and the next millisecond
  // brings it.
  it('pairing leaves the status map and the poll timer alone', async () => {
    await openPairing();
    await advance(1_000);
    server.on(PAIR, { body: { code: 'ABCD-EF12' } });
    press('bot_detail.pair_submit');
    await until(() => screen.queryByTestId('bot_detail.code') !== null, 'the code dialog');
    live.status = { status: 'connected', enabled: true, wa_name: 'Ana', phone: '5511988887777' };
    await advance(999);
    await settle();
    expect(statusPolls()).toBe(0);
    await advance(1);
    await until(() => screen.queryByText('Ana +55 (11) 98888-7777') !== null, 'the connected view');
  });

  // Both outcomes matter, because a late success would open the code dialog and a late refusal
  // would show a message, each over a screen the user has moved on to.
  it.each([
    ['a code', { body: { code: 'ABCD-EF12' } }],
    ['a refusal', { status: 422, body: { message: 'Número recusado.' } }],
  ])(
    'closing the screen while the pair request runs: %s arrives and nothing is shown',
    async (_name, reply) => {
      const view = await openPairing();
      const release = server.hold(PAIR, reply);
      press('bot_detail.pair_submit');
      await until(() => server.count(PAIR) === 1, 'the pair request');
      await act(() => view.navigation.goBack());
      release();
      await settle();
      // Gives a dialog opened by the late answer time to appear, so its absence below means
      // something.
      await advance(400);
      expect(screen.getByText('Início')).toBeTruthy();
      expect(screen.queryByText('Seu código')).toBeNull();
      expect(screen.queryByText('Número recusado.')).toBeNull();
    },
  );
});

describe('deleting the bot', () => {
  // Opens the menu, picks the delete entry and stops at the confirmation. Each 400 ms lets the
  // menu or dialog finish its transition before the next step looks for an element.
  async function askToDelete() {
    press('bot_detail.menu');
    await advance(400);
    press('bot_detail.delete');
    await advance(400);
    expect(screen.getByText('Excluir bot?')).toBeTruthy();
    expect(screen.getByText('Apaga o bot, o container e o histórico. Não dá para desfazer.')).toBeTruthy();
  }

  it('"Cancelar" or a tap beside the dialog sends nothing', async () => {
    const view = await open();
    await askToDelete();
    press('bot_detail.confirm_cancel');
    await advance(400);
    // Asked a second time so that both ways of backing out run in the same test and the count of 0
    // covers them together.
    await askToDelete();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await advance(400);
    await settle();
    expect(server.count(DELETE)).toBe(0);
    expect(currentRoute(view)?.name).toBe('BotDetail');
  });

  it('a confirmed deletion closes the screen', async () => {
    server.on(DELETE, { status: 204 });
    const view = await open();
    await askToDelete();
    press('bot_detail.confirm');
    // "Start" is the route beneath the bot detail, so reaching it means that the screen closed
    // itself after the 204.
    await until(() => currentRoute(view)?.name === 'Start', 'the screen to close');
    expect(server.count(DELETE)).toBe(1);
    // Only 800 ms had passed before the confirmation, well short of the first 8 s poll. A minute
    // later the count is still 0, so closing the screen stopped that timer.
    await advance(60_000);
    await settle();
    expect(statusPolls()).toBe(0);
  });

  it('a refused deletion shows the message and keeps the screen', async () => {
    server.on(DELETE, { status: 403, body: { message: 'Sem permissão.' } });
    const view = await open();
    await askToDelete();
    press('bot_detail.confirm');
    await until(() => screen.queryByText('Sem permissão.') !== null, 'the message');
    // The route is read after the message has appeared, when the refusal has been handled and a
    // wrong close would already show.
    expect(currentRoute(view)?.name).toBe('BotDetail');
  });
});

describe('the QR picture', () => {
  const PNG_A =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==';
  const PNG_B =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAG2xp1wAAAABJRU5ErkJggg==';

  it('shows a data address as a picture and swaps it in place when a poll brings a new one', async () => {
    live.status = { status: 'qr', enabled: true, qr: PNG_A };
    await open({ provider: 'evolution' });
    const first = screen.getByTestId('bot_detail.qr_image');
    expect(screen.queryByTestId('bot_detail.qr_code')).toBeNull();
    // The two addresses already differ within their last 20 characters, so the tail is enough to
    // tell which one is shown. Searching the serialized source avoids depending on its exact
    // shape.
    expect(JSON.stringify(first.props.source)).toContain(PNG_A.slice(-20));
    // The "qr" status polls every 2 s, so one such step brings the second picture.
    await answerNextPoll({ status: 'qr', enabled: true, qr: PNG_B }, 2_000);
    const second = screen.getByTestId('bot_detail.qr_image');
    expect(JSON.stringify(second.props.source)).toContain(PNG_B.slice(-20));
    // The same picture control takes the new source (it keeps the old picture until decoded).
    expect(second).toBe(first);
  });

  it('draws a plain text as a QR code', async () => {
    // The value does not begin like a data address, so it is content to encode and not a finished
    // picture. The two checks below make sure that exactly one of the two forms is drawn.
    live.status = { status: 'qr', enabled: true, qr: '2@abc,def' };
    await open();
    expect(screen.getByTestId('bot_detail.qr_code')).toBeTruthy();
    expect(screen.queryByTestId('bot_detail.qr_image')).toBeNull();
  });
});
