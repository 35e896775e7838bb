/*
 * Exercises the bot list screen, and the pure function behind each row's sub-line, against a fake
 * server that is started anew for each test. A typical screen case scripts the reply to GET /bots,
 * signs in, mounts the list in a navigation stack beside two stub screens, then checks the rows,
 * the request count or the stacked routes. The screen loads as soon as it mounts, so the first
 * reply has to be registered before it is rendered. Held replies freeze a load half way, which
 * lets a case act while the request is still open.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { str, type Json } from '../core/json';
import { clearMessages, showMessage } from '../core/messages';
import { useScreenResult, type ScreenProps } from '../core/nav';
import { FakeServer, signedInSession, USER } from '../test/fake_server';
import { pull, expectCut, HUGE } from '../test/harness';
import { renderStack } from '../test/screen_stack';
import { botSubline, BotsScreen } from './bots';

/**
 * Read by the helpers at call time, so they work only inside a test, once beforeEach has assigned
 * it.
 */
let server: FakeServer;
// The absolute request counts below (1 after the first load, 2 after one reload) rely on each test
// having a server of its own.
beforeEach(async () => {
  server = await new FakeServer().start();
});
afterEach(() => server.stop());

/**
 * Serves both as the result the creation stub hands back and as a row in later replies. Its uuid
 * differs from the 'a' used elsewhere, so "detalhe b-new" on screen means the list opened the new
 * bot by itself, while "detalhe a" means a row was tapped.
 */
const CREATED = { uuid: 'b-new', name: 'Recém-criado', status: 'draft', command_count: 0, node_count: 0 };

// Stand-ins for the two screens the list pushes: they show what they were given and close on a tap.
function DetailStub({ navigation, route }: ScreenProps<'BotDetail'>) {
  // Called without using what it returns: this screen closes with no result, yet the list's wait
  // for it still has to end, because the reload comes after that wait.
  useScreenResult(navigation, route.params.resultKey);
  return (
    <Text
      onPress={() => navigation.goBack()}
    >{`detalhe ${route.params.uuid} ${JSON.stringify(route.params.bot)}`}</Text>
  );
}

/**
 * Offers the two ways out that the list tells apart: closing with a created record, and closing
 * with nothing.
 */
function NewBotStub({ navigation, route }: ScreenProps<'NewBot'>) {
  const handBack = useScreenResult(navigation, route.params?.resultKey);
  return (
    <>
      <Text
        onPress={() => {
          // The result goes first. If the screen closed before handing it back, the list could
          // take the close for a cancelled creation and not open the new bot.
          handBack(CREATED);
          navigation.goBack();
        }}
      >
        criar agora
      </Text>
      <Text onPress={() => navigation.goBack()}>voltar sem criar</Text>
    </>
  );
}

/**
 * Register the GET /bots reply before calling this. Sign-in comes first because the screen fetches
 * through the session's API on mount.
 */
async function showList(options: { me?: Json } = {}) {
  await signedInSession(server, { user: options.me });
  // The route lists expected further down begin with 'Start', which is not named here: it comes
  // from renderStack. Callers that check the stack use the navigation object this returns.
  return renderStack(
    [
      { name: 'Bots', component: BotsScreen },
      { name: 'BotDetail', component: DetailStub },
      { name: 'NewBot', component: NewBotStub },
    ],
    [{ name: 'Bots' }],
  );
}

/**
 * Wraps the records in the `data` envelope the screen reads. Called with no arguments it gives
 * `data: []`, a valid answer meaning no bots, unlike the malformed replies below.
 */
const bots = (...list: Json[]) => ({ body: { data: list } });
/**
 * Queries afresh on each call, so it sees the latest render. getAllBy throws when nothing matches:
 * inside waitFor that means "try again", but it cannot be used to assert that there are no rows.
 */
const rows = () => screen.getAllByTestId('bots.row');

describe('botSubline', () => {
  // Each entry is a label, a bot and the exact line expected. The first bot has a phone, code mode
  // and a count together, so it pins the order of the checks: phone, then mode, then counts.
  it.each([
    [
      'a phone wins over code mode',
      { phone: '5511999999999', mode: 'code', command_count: 3 },
      '+55 (11) 99999-9999',
    ],
    [
      'code mode without phone',
      { phone: null, mode: 'code', command_count: 3, node_count: 2 },
      'Modo código',
    ],
    ['counts, always plural', { mode: 'flow', command_count: 1, node_count: 1 }, '1 comandos · 1 blocos'],
    ['counts as they are', { phone: null, command_count: 4, node_count: 12 }, '4 comandos · 12 blocos'],
    ['missing counts read as zero', {}, '0 comandos · 0 blocos'],
  ])('%s', (_case, bot, expected) => {
    expect(botSubline(bot)).toBe(expected);
  });
});

describe('BotsScreen rows', () => {
  it('shows name, sub-line and status of each bot, in the server order', async () => {
    server.on(
      'GET /bots',
      bots(
        { uuid: 'a', name: 'Atendente', phone: '5511999999999', mode: 'code', status: 'connected' },
        { uuid: 'b', name: 'Codigo', mode: 'code', command_count: 2, node_count: 9, status: 'stopped' },
        { uuid: 'c', name: 'Fluxo', command_count: 1, node_count: 1, status: 'qr' },
        { uuid: 'd', command_count: 0, node_count: 0 },
      ),
    );
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(4));

    // What is drawn.
    const shown = (row: ReturnType<typeof rows>[number], text: string | RegExp) =>
      within(row).queryByText(text, { includeHiddenElements: true });
    // Taking rows by position works because the list passes the server's array on unsorted.
    const [a, b, c, d] = rows();
    // The lookup includes hidden elements because the sub-line and the status chip are marked
    // aria-hidden; a default query could miss them.
    expect(shown(a, '+55 (11) 99999-9999')).toBeTruthy();
    expect(shown(a, 'Online')).toBeTruthy();
    expect(shown(b, 'Modo código')).toBeTruthy();
    // Bot b does carry counts (2 and 9), so their absence shows that code mode replaces them
    // rather than standing beside them.
    expect(shown(b, /comandos/)).toBeNull();
    expect(shown(b, 'Parado')).toBeTruthy();
    expect(shown(c, '1 comandos · 1 blocos')).toBeTruthy();
    expect(shown(c, 'Aguardando conexão')).toBeTruthy();
    // No name: an empty title; no status: the draft chip.
    expect(shown(d, 'Rascunho')).toBeTruthy();
    // What a screen reader says: what the row shows, in its order, then what a tap does.
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
      'Atendente, +55 (11) 99999-9999, Online',
      'Codigo, Modo código, Parado',
      'Fluxo, 1 comandos · 1 blocos, Aguardando conexão',
      ', 0 comandos · 0 blocos, Rascunho',
    ]);
    expect(rows().map((row) => row.props.accessibilityHint)).toEqual(Array(4).fill('Abre o bot'));
  });

  it('a huge name and number show in at most two lines each, cut', async () => {
    server.on(
      'GET /bots',
      bots({ uuid: 'a', name: `Atendente${HUGE}`, phone: `55119${'9'.repeat(100_000)}` }),
    );
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expectCut('Atendente', 2);
    expectCut('\\+55119', 2);
    // Name, line and status, each cut: the row's name stays bounded too.
    expect(rows()[0].props.accessibilityLabel.length).toBeLessThan(700);
  });

  it('draws the online dot only for the boolean true', async () => {
    // The screen compares with `=== true`, so the truthy 1 and 'true' draw no dot either. JSON
    // cannot carry undefined, so the last bot simply arrives without the field.
    const values: unknown[] = [true, false, 1, 'true', null, undefined];
    server.on('GET /bots', bots(...values.map((online, i) => ({ uuid: `u${i}`, name: `Bot ${i}`, online }))));
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(values.length));

    const dots = rows().map((row) => within(row).queryByTestId('avatar.online') !== null);
    expect(dots).toEqual([true, false, false, false, false, false]);
  });

  it.each([
    ['the user initials', USER, 'AS'],
    ['empty without initials', { name: 'Sem Iniciais' }, ''],
  ])('the top bar badge shows %s', async (_case, me, initials) => {
    // An empty list is enough here: the badge sits in the header, which is set whatever the list
    // holds.
    server.on('GET /bots', bots());
    await showList({ me });
    const badge = await screen.findByTestId('bots.initials');
    // The pattern needs at least one character. With empty initials nothing matches, label is null
    // and the fallback below turns it into '', the expected value; with 'AS' the text itself is
    // compared.
    const label = within(badge).queryByText(/.+/);
    expect(label?.props.children ?? '').toBe(initials);
  });
});

describe('BotsScreen states', () => {
  it('loading, then the error text in place of the list, then a pull brings the list', async () => {
    // The reply waits until release() is called, so the screen stays in its first state, with
    // neither bots nor an error, long enough to be checked.
    const release = server.hold('GET /bots', { status: 500, body: { message: 'Falha no servidor.' } });
    await showList();
    expect(await screen.findByTestId('bots.loading')).toBeTruthy();
    // The button is drawn outside the list, so it is there even before any bots are.
    expect(screen.getByTestId('bots.new')).toBeTruthy();

    await act(async () => release());
    expect(await screen.findByText('Falha no servidor.')).toBeTruthy();
    expect(screen.queryByTestId('bots.loading')).toBeNull();
    // A first failure is told in the list's place, so no floating message may repeat it.
    expect(screen.queryByTestId('message')).toBeNull();

    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }));
    await pull('bots.list');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // A good load replaces the whole state, setting error back to null along with the new bots.
    expect(screen.queryByText('Falha no servidor.')).toBeNull();
  });

  it('a failed reload keeps the list on screen without any message', async () => {
    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }, { uuid: 'b', name: 'Vendas' }));
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(2));

    // The failure is stored in the state, but its text is drawn only while bots is null. Here two
    // bots are already held, so the rows stay and the error remains unseen.
    server.on('GET /bots', { status: 503, body: { message: 'Indisponível.' } });
    await pull('bots.list');
    await waitFor(() => expect(server.count('GET /bots')).toBe(2));
    // The count goes up when the request reaches the server, before the screen has dealt with the
    // answer. This empty act lets that work finish; without it the checks for absence could pass
    // too early.
    await act(async () => {});
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText('Indisponível.')).toBeNull();
    expect(screen.queryByTestId('message')).toBeNull();
  });

  // Shared by the first-load and the reload cases, since what the user should see depends on
  // whether a list is already held.
  const MALFORMED = [
    { name: 'data null', reply: { body: { data: null } } },
    { name: 'data a text', reply: { body: { data: 'bots' } } },
    { name: 'data a number', reply: { body: { data: 3 } } },
    { name: 'no data', reply: { body: { bots: [] } } },
    { name: 'a list at the top', reply: { body: [] } },
    { name: 'a 204 without a body', reply: { status: 204 } },
    {
      name: 'malformed UTF-8',
      reply: {
        raw: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
        headers: { 'Content-Type': 'application/json' },
      },
    },
  ];

  it.each(MALFORMED)('a first answer with $name shows the error state', async ({ reply }) => {
    server.on('GET /bots', reply);
    await showList();
    expect(await screen.findByText('Resposta inesperada do servidor. Tente novamente.')).toBeTruthy();
    expect(screen.queryByText('Seu primeiro bot em 3 passos')).toBeNull();
    expect(screen.queryByTestId('bots.loading')).toBeNull();
  });

  it.each(MALFORMED)('a reload answered with $name keeps the list as it was', async ({ reply }) => {
    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }));
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));

    server.on('GET /bots', reply);
    await pull('bots.list');
    await waitFor(() => expect(server.count('GET /bots')).toBe(2));
    await act(async () => {});
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('Seu primeiro bot em 3 passos')).toBeNull();
    expect(screen.queryByTestId('message')).toBeNull();
  });

  it('keeps the earlier list on screen while a reload runs', async () => {
    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }));
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));

    // The held reply has two bots, so seeing one row proves that the old list is still the one
    // drawn.
    const release = server.hold(
      'GET /bots',
      bots({ uuid: 'a', name: 'Atendente' }, { uuid: 'b', name: 'Vendas' }),
    );
    await pull('bots.list');
    await waitFor(() => expect(server.count('GET /bots')).toBe(2));
    expect(rows()).toHaveLength(1);
    // The spinner belongs to the state with no list yet; a reload leaves bots in place, so it does
    // not come back.
    expect(screen.queryByTestId('bots.loading')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('the empty state offers "Criar bot", which opens the creation screen like "Novo bot"', async () => {
    server.on('GET /bots', bots());
    await showList();
    expect(await screen.findByText('Seu primeiro bot em 3 passos')).toBeTruthy();
    expect(screen.getByText('Escolha um modelo, conecte o WhatsApp e pronto.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('bots.empty_create'));
    fireEvent.press(await screen.findByText('voltar sem criar'));
    // Closing reloads even when nothing was created. Waiting for that second request also ensures
    // the guard on pushing screens has been freed; a press made sooner could be swallowed.
    await waitFor(() => expect(server.count('GET /bots')).toBe(2));

    fireEvent.press(await screen.findByTestId('bots.new'));
    expect(await screen.findByText('voltar sem criar')).toBeTruthy();
  });
});

describe('BotsScreen and a shown message', () => {
  // The toolkit's button wraps itself in a shadow layer on iOS; Android draws its elevation itself.
  const fabBottom = () =>
    StyleSheet.flatten(
      (screen.queryByTestId('bots.new-container-outer-layer') ?? screen.getByTestId('bots.new-container'))
        .props.style,
    ).bottom;

  it('"Novo bot" rises above a shown message and settles back once it goes', async () => {
    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }));
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The offset is SPACE.lg plus the message clearance. This pins the resting value that the two
    // later checks are measured against.
    expect(fabBottom()).toBe(16);

    // The message comes from outside the component tree, so act is needed for the screen to
    // re-render before the checks.
    act(() => showMessage('Configurações salvas ✅'));
    await screen.findByTestId('message');
    // At least the message's own height (48) above where it stood.
    expect(fabBottom()).toBeGreaterThanOrEqual(16 + 48);

    act(() => clearMessages());
    await waitFor(() => expect(screen.queryByTestId('message')).toBeNull());
    expect(fabBottom()).toBe(16);
  });
});

/** From the empty list: "Novo bot", then a creation, with the reload that follows held back. */
async function createWhileReloadHeld() {
  server.on('GET /bots', bots());
  await showList();
  await screen.findByText('Seu primeiro bot em 3 passos');
  fireEvent.press(screen.getByTestId('bots.new'));
  // Set after the first load has finished and before the creation closes, so it catches exactly
  // the second request, the reload.
  const release = server.hold('GET /bots', bots(CREATED));
  fireEvent.press(await screen.findByText('criar agora'));
  await waitFor(() => expect(server.count('GET /bots')).toBe(2));
  // On return the creation screen has handed back its record and the reload is waiting. The caller
  // decides when to let it go.
  return release;
}

describe('BotsScreen navigation', () => {
  it('opens a bot with its uuid and whole record, and reloads when the detail screen closes', async () => {
    // The extra fields matter: the detail stub prints its record as JSON, so a field dropped on
    // the way would change the text looked for below.
    const bot = { uuid: 'a', name: 'Atendente', status_info: { status: 'qr' }, extra: 1 };
    server.on('GET /bots', bots(bot));
    await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));

    fireEvent.press(rows()[0]);
    const detail = await screen.findByText(`detalhe a ${JSON.stringify(bot)}`);
    // Opening a bot does not fetch the list again; the second request comes only when the detail
    // screen closes.
    expect(server.count('GET /bots')).toBe(1);
    fireEvent.press(detail);
    await waitFor(() => expect(server.count('GET /bots')).toBe(2));
    expect(await screen.findByTestId('bots.new')).toBeTruthy();
  });

  it('a double tap on a row opens one detail screen', async () => {
    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }));
    const { navigation } = await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));

    // Both presses go to the same row with no wait between them, so the second arrives while the
    // first push is still under way and has to be dropped.
    const row = rows()[0];
    fireEvent.press(row);
    fireEvent.press(row);
    await screen.findByText(/^detalhe a/);
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Start', 'Bots', 'BotDetail']);
  });

  it('after a creation: reloads, and only once the reload is done opens the new bot; its close reloads again', async () => {
    const release = await createWhileReloadHeld();
    // The creation is over but its reload is not, and the list opens the new bot only after that
    // load has ended.
    expect(screen.queryByText(/^detalhe/)).toBeNull();

    await act(async () => release());
    const detail = await screen.findByText(`detalhe b-new ${JSON.stringify(CREATED)}`);
    server.on('GET /bots', bots(CREATED));
    fireEvent.press(detail);
    // Three requests: the first load, the reload after the creation, and the one after the detail
    // screen closes.
    await waitFor(() => expect(server.count('GET /bots')).toBe(3));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(str(rows()[0].props.accessibilityLabel)).toMatch(/^Recém-criado, /);
  });

  // Either way of closing starts a reload. Only the push itself is guarded, so that reload must
  // not block taps.
  it.each([
    { name: 'after a creation', close: 'criar agora' },
    { name: 'after going back without creating', close: 'voltar sem criar' },
  ])('$name, "Novo bot" and the rows answer while the list reloads', async ({ close }) => {
    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }));
    const { navigation } = await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));

    fireEvent.press(screen.getByTestId('bots.new'));
    // Registered while the creation screen is open, so that the reload its closing starts is the
    // one held back.
    const release = server.hold('GET /bots', bots({ uuid: 'a', name: 'Atendente' }, CREATED));
    fireEvent.press(await screen.findByText(close));
    await waitFor(() => expect(server.count('GET /bots')).toBe(2));

    // The reload has not answered yet: a tap on a row opens it at once.
    fireEvent.press(rows()[0]);
    expect(await screen.findByText(/^detalhe a/)).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Start', 'Bots', 'BotDetail']);

    // The late reload does not push the created bot over the screen the user opened.
    await act(async () => release());
    // Gives the creation's remaining steps time to run. After "criar agora" a record is waiting to
    // be opened, and only the check that the list is still the shown screen stops it; after
    // "voltar sem criar" there is no record to open.
    await act(async () => {});
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Start', 'Bots', 'BotDetail']);
  });

  it('"Novo bot" opens the creation screen again while the reload after a creation runs', async () => {
    const release = await createWhileReloadHeld();

    fireEvent.press(screen.getByTestId('bots.new'));
    expect(await screen.findByText('criar agora')).toBeTruthy();
    // Let go inside act so that the pending load can settle before the test ends and the server
    // stops.
    await act(async () => release());
  });

  it('going back from the creation screen without creating reloads and opens nothing', async () => {
    server.on('GET /bots', bots({ uuid: 'a', name: 'Atendente' }));
    const { navigation } = await showList();
    await waitFor(() => expect(rows()).toHaveLength(1));

    fireEvent.press(screen.getByTestId('bots.new'));
    fireEvent.press(await screen.findByText('voltar sem criar'));
    await waitFor(() => expect(server.count('GET /bots')).toBe(2));
    // Nothing visible marks the end of this reload, so pending work is flushed before checking
    // that no screen was opened.
    await act(async () => {});
    expect(screen.queryByText(/^detalhe/)).toBeNull();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Start', 'Bots']);
  });
});
