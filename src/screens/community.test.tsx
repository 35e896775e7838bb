/*
 * Drives the community catalogue and the shared bot's page through a real navigation stack, with a
 * test server giving the answers, and checks what is drawn, what is requested and where navigation
 * ends up. A test first registers replies with `ctx.server.on`, or `hold` for an answer that waits
 * until it is released, then calls `renderApp`, acts on the screen and waits with `until`.
 * `renderApp` also stores the stack's navigation in `nav`, which later steps use to go back or
 * read the current route. Tests of the search delay switch to fake timers only after the first
 * load has been drawn, and the shared `afterEach` puts clocks and spies back. The pure helpers for
 * the query and the counts line are checked without rendering.
 */
import * as messages from '../core/messages';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { str } from '../core/json';
import type { RootStackParamList, ScreenProps } from '../core/nav';
import { pull, signedInServerPerTest, typeAndWait, until, expectCut, HUGE } from '../test/harness';
import { renderStack } from '../test/screen_stack';
import {
  COPIED,
  communityPath,
  CommunityDetailScreen,
  CommunityScreen,
  countsLine,
  encodeQuery,
  SEARCH_DELAY_MS,
} from './community';

/**
 * A record as the catalogue lists it. It has no author, description, `liked` or commands, so a
 * test can tell from those fields whether the full record has arrived.
 */
const LEMBRETE = {
  slug: 'lembrete-de-remedios',
  title: 'Lembrete de remédios',
  category_label: 'Saúde',
  summary: 'Avisa na hora certa de cada dose.',
  clones_count: 7,
  likes_count: 3,
  emoji: '💊',
  color: 'rose',
};
/**
 * The second row shares no visible text with the first, so finding one title and missing the other
 * shows which search answer is on screen. Its single like also covers the plural "1 curtidas".
 */
const PIZZARIA = {
  slug: 'pizzaria',
  title: 'Pizzaria delivery',
  category_label: 'Vendas',
  summary: 'Cardápio e pedidos pelo WhatsApp.',
  clones_count: 12,
  likes_count: 1,
  emoji: '🍕',
  color: 'amber',
};
/**
 * The same bot as its own page's request returns it. The first command has a usage and the second
 * has none, which covers both forms of the command line.
 */
const FULL_LEMBRETE = {
  ...LEMBRETE,
  author: { name: 'Maria Lima' },
  description: 'Cadastre seus remédios e horários.',
  liked: false,
  commands: [
    { command: 'lembrar', usage: '<hora> <remédio>', description: 'Cria um lembrete' },
    { command: 'ajuda', description: 'Mostra os comandos' },
  ],
};

/**
 * Set by `renderApp` and read only afterwards; a test that used it before rendering would see the
 * previous test's stack or undefined.
 */
let nav: ReturnType<typeof renderStack>['navigation'];

/**
 * Stands in for the bot's own page and prints the name and uuid it was given, so the copy test can
 * check the parameters passed to `navigation.replace` by reading the screen.
 */
function BotDetailStub({ route }: ScreenProps<'BotDetail'>) {
  return <Text>{`Painel de ${str(route.params.bot?.name)} (${route.params.uuid})`}</Text>;
}

/**
 * Looks `nav` up at the time of the call, so it follows the stack of the latest `renderApp`.
 */
const currentRoute = () => (nav.getCurrentRoute() as { name: string } | undefined)?.name;

/**
 * The names must match the routes the screens navigate to: the catalogue pushes `CommunityDetail`,
 * which replaces itself with `BotDetail`.
 */
const SCREENS = [
  { name: 'Home', component: CommunityScreen },
  { name: 'CommunityDetail', component: CommunityDetailScreen },
  { name: 'BotDetail', component: BotDetailStub },
];

/** The catalogue as a page of the stack, or a shared bot's page opened on its own. */
function renderApp(detail?: RootStackParamList['CommunityDetail']) {
  // Without `detail` the catalogue is opened; with it the bot's page is opened directly and no
  // catalogue lies beneath it. An `item` in `detail` is drawn at once, before any answer.
  const utils = renderStack(SCREENS, [
    detail ? { name: 'CommunityDetail', params: detail } : { name: 'Home' },
  ]);
  nav = utils.navigation;
  return utils;
}

const ctx = signedInServerPerTest();

// Runs after failures too, so a test that stops halfway under fake timers, or with a spy on the
// session's API, does not leave them to the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('query encoding', () => {
  // Each case is a name, the typed text and the encoded result. Trimming touches only the ends: "a
  // b c" keeps both inner spaces as "a++b+c", while a tab inside becomes "%09" because only the
  // plain space maps to "+". "ç" is the two bytes C3 A7, hence "%C3%A7".
  it.each([
    ['the trimmed sample', '  lembretes de remédio ', 'lembretes+de+rem%C3%A9dio'],
    ['unreserved characters kept', 'AZaz09-._~', 'AZaz09-._~'],
    ['reserved characters', "&=?#+/%!*'(),;:@$", '%26%3D%3F%23%2B%2F%25%21%2A%27%28%29%2C%3B%3A%40%24'],
    ['every inner space', 'a  b c', 'a++b+c'],
    ['other white space inside', 'a\tb\nc', 'a%09b%0Ac'],
    ['two-byte letters', 'ação', 'a%C3%A7%C3%A3o'],
    ['three-byte characters', '日本', '%E6%97%A5%E6%9C%AC'],
    ['an emoji of four bytes', 'bot 🤖', 'bot+%F0%9F%A4%96'],
    ['an emoji sequence', '👍🏽', '%F0%9F%91%8D%F0%9F%8F%BD'],
    ['a lone surrogate', 'x\uD800', 'x%EF%BF%BD'],
    ['only spaces', '   ', ''],
    ['empty', '', ''],
  ])('%s', (_name, search, encoded) => {
    expect(encodeQuery(search)).toBe(encoded);
  });

  // Text that trims to nothing must give the bare path rather than an empty `q`, so clearing the
  // field asks for the whole catalogue again.
  it.each([
    ['', '/community'],
    [' \t ', '/community'],
    ['lembrete', '/community?q=lembrete'],
  ])('the request for %p is %s', (search, path) => {
    expect(communityPath(search)).toBe(path);
  });
});

// A count of one keeps the plural words, and a missing count reads as 0 instead of leaving a gap
// in the line.
it.each([
  [{ clones_count: 7, likes_count: 3 }, '7 cópias · 3 curtidas'],
  [{ clones_count: 1, likes_count: 1 }, '1 cópias · 1 curtidas'],
  [{}, '0 cópias · 0 curtidas'],
])('counts line of %p', (item, line) => {
  expect(countsLine(item)).toBe(line);
});

describe('catalogue', () => {
  it('shows a progress indicator until the first answer, then one row per item in order', async () => {
    // Held back so that the state before the first answer lasts long enough to be checked.
    const release = ctx.server.hold('GET /community', { body: { data: [LEMBRETE, PIZZARIA] } });
    renderApp();
    // Waiting for the request to reach the server shows that the indicator below belongs to a load
    // in progress, not to a screen that has yet to ask.
    await until(() => expect(ctx.server.count('GET /community')).toBe(1));
    expect(screen.getByText('Copie um bot pronto')).toBeTruthy();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    release();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(2));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // Each row is named by what it shows, its title first, and hints at what a tap does.
    const rows = screen.getAllByTestId('community.row');
    // The parts are joined with ", " and the summary keeps its own full stop, which is why "dose.,
    // 7 cópias" appears in the expected name.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Lembrete de remédios, Saúde, Avisa na hora certa de cada dose., 7 cópias · 3 curtidas',
      'Pizzaria delivery, Vendas, Cardápio e pedidos pelo WhatsApp., 12 cópias · 1 curtidas',
    ]);
    expect(rows.map((row) => row.props.accessibilityHint)).toEqual(Array(2).fill('Abre o bot da comunidade'));
    // The row draws its texts with a trailing space; the default text matcher trims it, so the
    // plain words match.
    expect(screen.getByText('Saúde')).toBeTruthy();
    expect(screen.getByText('Avisa na hora certa de cada dose.')).toBeTruthy();
    expect(screen.getByText('7 cópias · 3 curtidas')).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar: atendimento, lembretes…')).toBeTruthy();
  });

  it('huge texts in a row show in the lines the row has room for, cut', async () => {
    const huge = {
      ...LEMBRETE,
      title: `Lembrete${HUGE}`,
      category_label: `Saúde${HUGE}`,
      summary: `Avisa${HUGE}`,
    };
    ctx.server.on('GET /community', { body: { data: [huge] } });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    // The number is the count of lines the row allows: one for the category, two for the title and
    // for the summary.
    expectCut('Saúde', 1);
    expectCut('Lembrete', 2);
    expectCut('Avisa', 2);
  });

  // Covers the whole life of the delay: restarted by an edit, fired once the field rests, and
  // fired again when the field is emptied.
  it('a burst of edits sends one search, 400 ms after the last one; clearing sends no query', async () => {
    ctx.server.on('GET /community', { body: { data: [LEMBRETE, PIZZARIA] } });
    ctx.server.on('GET /community?q=lembrete', { body: { data: [LEMBRETE] } });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(2));
    // Faked only once the first load is on screen. The three excluded functions stay real so that
    // pending promises and callbacks built on them can still move on while the search delay stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Installed after the first load, so the recorded calls are those made by searching.
    const get = jest.spyOn(ctx.session.api, 'get');

    const field = screen.getByTestId('community.search');
    const word = 'lembrete';
    for (let i = 1; i <= word.length; i++) {
      fireEvent.changeText(field, word.slice(0, i));
      // Stops 1 ms short of the delay, so the next edit restarts the timer at 399 ms. Eight
      // letters take 3192 ms in total and still send nothing; a timer that was not restarted would
      // have fired at 400 ms.
      await act(() => jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1));
    }
    expect(get).not.toHaveBeenCalled();
    // The last edit is now exactly 400 ms old, and the finished word is the one text that is sent.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(get.mock.calls).toEqual([['/community?q=lembrete']]);
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    expect(screen.getByText('Lembrete de remédios')).toBeTruthy();

    // Spaces trim to nothing, so this and the truly empty field both ask for "/community". Two
    // requests are expected: an edit is sent even when it leads to the same path as the one
    // before.
    await typeAndWait('community.search', '   ', SEARCH_DELAY_MS);
    await typeAndWait('community.search', '', SEARCH_DELAY_MS);
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/community?q=lembrete', '/community', '/community']);
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(2));
    expect(ctx.server.count('GET /community?q=lembrete')).toBe(1);
  });

  it('drops the late answer to an older search', async () => {
    ctx.server.on('GET /community', { body: { data: [LEMBRETE, PIZZARIA] } });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(2));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The spy starts after the first load, so its first result is the request for "lem", which is
    // awaited further down.
    const get = jest.spyOn(ctx.session.api, 'get');
    const releaseOld = ctx.server.hold('GET /community?q=lem', { body: { data: [LEMBRETE] } });
    ctx.server.on('GET /community?q=piz', { body: { data: [PIZZARIA] } });

    await typeAndWait('community.search', 'lem', SEARCH_DELAY_MS);
    // The older request must be under way before the next text is typed; otherwise the two would
    // not overlap and there would be no late answer to drop.
    await until(() => expect(ctx.server.count('GET /community?q=lem')).toBe(1));
    await typeAndWait('community.search', 'piz', SEARCH_DELAY_MS);
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    expect(screen.getByText('Pizzaria delivery')).toBeTruthy();

    releaseOld();
    // Awaits the old request's own promise inside `act`, so its answer has reached the screen's
    // code before the checks. Without this they could pass simply because the answer had not come
    // yet.
    await act(async () => {
      await get.mock.results[0]!.value;
    });
    expect(screen.getAllByTestId('community.row')).toHaveLength(1);
    expect(screen.getByText('Pizzaria delivery')).toBeTruthy();
    expect(screen.queryByText('Lembrete de remédios')).toBeNull();
  });

  // An empty list is a valid answer and differs from no answer yet: the rows go to zero, but the
  // progress indicator does not come back.
  it('a search without a match leaves only the banner and the field', async () => {
    ctx.server.on('GET /community', { body: { data: [LEMBRETE] } });
    ctx.server.on('GET /community?q=xyz', { body: { data: [] } });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await typeAndWait('community.search', 'xyz', SEARCH_DELAY_MS);
    await until(() => expect(screen.queryAllByTestId('community.row')).toHaveLength(0));
    expect(screen.queryByTestId('empty_view')).toBeNull();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByText('Copie um bot pronto')).toBeTruthy();
    expect(screen.getByTestId('community.search').props.value).toBe('xyz');
  });

  it('the timer is cancelled when the screen goes', async () => {
    ctx.server.on('GET /community', { body: { data: [LEMBRETE] } });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const get = jest.spyOn(ctx.session.api, 'get');
    fireEvent.changeText(screen.getByTestId('community.search'), 'lem');
    // Unmounted with the 400 ms timer still pending. Advancing 800 ms would let it fire if it had
    // survived, and the request would show on the spy.
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2));
    expect(get).not.toHaveBeenCalled();
  });

  // The failure leaves the catalogue unset rather than empty, and the indicator depends on that,
  // so it stays until a load succeeds.
  it('a failed first load shows the message and keeps the indicator; a pull retries', async () => {
    ctx.server.on('GET /community', { status: 503, body: { message: 'Serviço indisponível.' } });
    renderApp();
    await until(() => expect(screen.getByText('Serviço indisponível.')).toBeTruthy());
    expect(screen.getByLabelText('Carregando')).toBeTruthy();

    // Replaces the failing reply for the same path before the pull asks again.
    ctx.server.on('GET /community', { body: { data: [PIZZARIA] } });
    await pull('community.list');
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('an answer whose data is not a list of maps changes nothing and says nothing', async () => {
    ctx.server.on('GET /community', { body: { data: [LEMBRETE] } });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    const shown = jest.spyOn(messages, 'showMessage');
    // Four shapes without a usable list: `data` as text, a list with a number among the maps, no
    // `data` key, and a list at the top level.
    for (const body of [{ data: 'x' }, { data: [LEMBRETE, 3] }, { other: [] }, []]) {
      ctx.server.on('GET /community', { body });
      const before = ctx.server.count('GET /community');
      await act(async () => {
        // Calls the list's own refresh handler and awaits it, so the answer has been handled
        // before the row is counted.
        await screen.getByTestId('community.list').props.onRefresh();
      });
      // Proves that the refresh did send a request; an unchanged list would otherwise also be the
      // result of doing nothing.
      expect(ctx.server.count('GET /community')).toBe(before + 1);
      expect(screen.getAllByTestId('community.row')).toHaveLength(1);
    }
    expect(shown).not.toHaveBeenCalled();
  });

  it('reloads with the current search when a detail screen closes', async () => {
    ctx.server.on('GET /community', { body: { data: [LEMBRETE, PIZZARIA] } });
    ctx.server.on('GET /community?q=lem', { body: { data: [LEMBRETE] } });
    ctx.server.on('GET /community/lembrete-de-remedios', { body: { data: FULL_LEMBRETE } });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(2));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.changeText(screen.getByTestId('community.search'), 'lem');
    await act(() => jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    // The search delay is over, and opening and closing the detail screen runs on the real clock
    // from here.
    jest.useRealTimers();

    fireEvent.press(screen.getByLabelText(/^Lembrete de remédios, /));
    await until(() => expect(screen.getByText('por Maria Lima')).toBeTruthy());
    // Changed while the detail screen is open, so the count of 4 can only come from a load made
    // after it closes.
    ctx.server.on('GET /community?q=lem', { body: { data: [{ ...LEMBRETE, likes_count: 4 }] } });
    await act(async () => nav.goBack());
    await until(() => expect(screen.getByText('7 cópias · 4 curtidas')).toBeTruthy());
    // One request from typing and one from the return. The plain path stays at its single first
    // load, which shows that the reload kept the search text.
    expect(ctx.server.count('GET /community?q=lem')).toBe(2);
    expect(ctx.server.count('GET /community')).toBe(1);
    expect(screen.getByTestId('community.search').props.value).toBe('lem');
  });
});

describe('community bot', () => {
  it('shows the catalogue record at once and completes it with the full record', async () => {
    ctx.server.on('GET /community', { body: { data: [] } });
    const release = ctx.server.hold('GET /community/lembrete-de-remedios', { body: { data: FULL_LEMBRETE } });
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    // Checked directly after rendering, without waiting: the full record is still held, so these
    // texts come from the record handed over by the route.
    expect(screen.getByText('Saúde')).toBeTruthy();
    expect(screen.getByText('Avisa na hora certa de cada dose.')).toBeTruthy();
    expect(screen.getByText('3 curtidas')).toBeTruthy();
    // The catalogue record has no author, so the line is only "por" until the full record fills in
    // the name.
    expect(screen.getByText('por')).toBeTruthy();
    expect(screen.queryByText('Comandos')).toBeNull();
    expect(screen.queryByText('Cadastre seus remédios e horários.')).toBeNull();

    release();
    await until(() => expect(screen.getByText('por Maria Lima')).toBeTruthy());
    expect(screen.getByText('Cadastre seus remédios e horários.')).toBeTruthy();
    expect(screen.getByText('Comandos')).toBeTruthy();
    const commands = screen.getAllByTestId('community_detail.command');
    expect(commands).toHaveLength(2);
    expect(screen.getByText('/lembrar <hora> <remédio>')).toBeTruthy();
    expect(screen.getByText('Cria um lembrete')).toBeTruthy();
    // No usage: the name alone after the slash.
    // Without usage the line keeps its space after the command: compared as drawn, untrimmed.
    expect(screen.getByText('/ajuda ', { normalizer: (t) => t })).toBeTruthy();
  });

  // The first case makes the request itself fail; the second succeeds with `data` that is not a
  // map. Both must leave the handed record as it was.
  it.each([
    ['a failed request', { status: 500, body: { message: 'Falha no servidor' } }],
    ['an answer without data', { status: 200, body: { data: 'x' } }],
  ])('keeps the catalogue record after %s, without a message', async (_name, reply) => {
    ctx.server.on('GET /community/lembrete-de-remedios', reply);
    const shown = jest.spyOn(messages, 'showMessage');
    const get = jest.spyOn(ctx.session.api, 'get');
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    await act(async () => {
      // The caught rejection keeps the failed request from failing the test, while still waiting
      // until the request is settled.
      await get.mock.results[0]!.value.catch(() => undefined);
    });
    expect(get.mock.calls).toEqual([['/community/lembrete-de-remedios']]);
    expect(screen.getByText('Avisa na hora certa de cada dose.')).toBeTruthy();
    expect(screen.getByText('3 curtidas')).toBeTruthy();
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['no commands key', {}],
    ['an empty list', { commands: [] }],
  ])('shows no commands card with %s', async (_name, extra) => {
    // The description "D" is absent from the handed record, so seeing it proves that the full
    // record was applied. Without that wait, the missing commands card would prove nothing, since
    // the page starts without one.
    ctx.server.on('GET /community/lembrete-de-remedios', {
      body: { data: { ...LEMBRETE, ...extra, description: 'D' } },
    });
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    await until(() => expect(screen.getByText('D')).toBeTruthy());
    expect(screen.queryByText('Comandos')).toBeNull();
  });

  it('a huge category, author and command show in the lines they have room for, cut', async () => {
    const full = {
      ...FULL_LEMBRETE,
      category_label: `Saúde${HUGE}`,
      author: { name: `Ana${HUGE}` },
      commands: [{ command: `dose${HUGE}`, usage: '', description: 'Marca a dose.' }],
    };
    ctx.server.on(`GET /community/${LEMBRETE.slug}`, { body: { data: full } });
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    await until(() => expect(screen.getByText(/^por Ana/)).toBeTruthy());
    expectCut('Saúde', 1);
    expectCut('por Ana', 1);
    expectCut('/dose', 2);
  });

  // Walks one page through a liked full record, an unlike, a `liked` of the wrong type and an
  // answer of the wrong shape, with the server's count shown after each valid map.
  it('each like answer replaces liked and the count; the heart is filled only for true', async () => {
    ctx.server.on('GET /community/lembrete-de-remedios', {
      body: { data: { ...FULL_LEMBRETE, liked: true, likes_count: 5 } },
    });
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    await until(() => expect(screen.getByLabelText('Curtido, 5 curtidas')).toBeTruthy());

    ctx.server.on('POST /community/lembrete-de-remedios/like', { body: { liked: false, likes_count: 4 } });
    fireEvent.press(screen.getByTestId('community_detail.like'));
    await until(() => expect(screen.getByLabelText('Curtir, 4 curtidas')).toBeTruthy());
    expect(screen.getByText('4 curtidas')).toBeTruthy();

    // The text "yes" is truthy but not `true`, so the label reads "Curtir" while the count from
    // the same answer still rises from 4 to 5.
    ctx.server.on('POST /community/lembrete-de-remedios/like', { body: { liked: 'yes', likes_count: 5 } });
    fireEvent.press(screen.getByTestId('community_detail.like'));
    await until(() => expect(screen.getByLabelText('Curtir, 5 curtidas')).toBeTruthy());
    expect(ctx.server.last('POST /community/lembrete-de-remedios/like')?.body).toBe('');

    // An answer that is not a map says nothing about the like: the button stays.
    const post = jest.spyOn(ctx.session.api, 'post');
    ctx.server.on('POST /community/lembrete-de-remedios/like', { body: [] });
    fireEvent.press(screen.getByTestId('community_detail.like'));
    // The label is expected to stay the same, so there is no change on screen to wait for; the
    // request's promise is awaited instead. The spy was set after the earlier likes, which makes
    // this one its first result.
    await act(async () => {
      await post.mock.results[0]!.value;
    });
    expect(screen.getByLabelText('Curtir, 5 curtidas')).toBeTruthy();
  });

  // The full record was asked for first and says not liked with 3 likes; the like answer says
  // liked with 4. The page lays the like answer over the record when it arrives late, so the
  // author appears and the 4 remains.
  it('a like answered before the full record is not undone by it', async () => {
    const release = ctx.server.hold('GET /community/lembrete-de-remedios', {
      body: { data: { ...FULL_LEMBRETE, liked: false, likes_count: 3 } },
    });
    ctx.server.on('POST /community/lembrete-de-remedios/like', { body: { liked: true, likes_count: 4 } });
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    fireEvent.press(screen.getByTestId('community_detail.like'));
    await until(() => expect(screen.getByLabelText('Curtido, 4 curtidas')).toBeTruthy());
    release();
    // The author's name exists only in the full record, so once it shows, the older like values
    // have had their chance to overwrite the button.
    await until(() => expect(screen.getByText('por Maria Lima')).toBeTruthy());
    expect(screen.getByLabelText('Curtido, 4 curtidas')).toBeTruthy();
  });

  it('a failed like keeps the button as it was and says why', async () => {
    ctx.server.on('GET /community/lembrete-de-remedios', { body: { data: FULL_LEMBRETE } });
    ctx.server.on('POST /community/lembrete-de-remedios/like', {
      status: 429,
      body: { message: 'Calma aí.' },
    });
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    await until(() => expect(screen.getByText('por Maria Lima')).toBeTruthy());
    fireEvent.press(screen.getByTestId('community_detail.like'));
    await until(() => expect(screen.getByText('Calma aí.')).toBeTruthy());
    // The button changes only on a successful answer, so there is no early count of 4 to take back
    // after the failure.
    expect(screen.getByLabelText('Curtir, 3 curtidas')).toBeTruthy();
  });

  it('copies once, then replaces itself with the new bot; back leads to the reloaded catalogue', async () => {
    ctx.server.on('GET /community', { body: { data: [LEMBRETE] } });
    ctx.server.on('GET /community/lembrete-de-remedios', { body: { data: FULL_LEMBRETE } });
    // Held so that both presses below fall within the same unfinished copy.
    const release = ctx.server.hold('POST /community/lembrete-de-remedios/clone', {
      status: 201,
      body: { data: { uuid: 'b-77', name: 'Lembrete de remédios', status: 'draft' } },
    });
    renderApp();
    await until(() => expect(screen.getAllByTestId('community.row')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('community.row'));
    await until(() => expect(screen.getByText('por Maria Lima')).toBeTruthy());

    // Prepared before the copy is finished, because the catalogue reloads once the detail screen
    // has been replaced. The count going from 7 to 8 marks the reloaded list.
    ctx.server.on('GET /community', { body: { data: [{ ...LEMBRETE, clones_count: 8 }] } });
    fireEvent.press(screen.getByTestId('community_detail.clone'));
    // This press comes while the first is still waiting for its answer and must not create a
    // second bot; the count is checked again after the release.
    fireEvent.press(screen.getByTestId('community_detail.clone'));
    await until(() => expect(ctx.server.count('POST /community/lembrete-de-remedios/clone')).toBe(1));
    expect(screen.getByTestId('community_detail.clone').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    release();
    await until(() => expect(screen.getByText('Painel de Lembrete de remédios (b-77)')).toBeTruthy());
    expect(screen.getByText(COPIED)).toBeTruthy();
    expect(ctx.server.count('POST /community/lembrete-de-remedios/clone')).toBe(1);
    // `CommunityDetail` is gone from the stack because the new bot's page replaced it. "Start" is
    // the route that `renderStack` places underneath.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Start', 'Home', 'BotDetail']);

    await act(async () => nav.goBack());
    expect(currentRoute()).toBe('Home');
    await until(() => expect(screen.getByText('8 cópias · 3 curtidas')).toBeTruthy());
    // The first load and the reload after the detail screen make two; going back from the bot's
    // page adds no third.
    expect(ctx.server.count('GET /community')).toBe(2);
  });

  // The server gives the same sentence as the message and as a field error. `getByText` accepts a
  // single match, so it must be shown exactly once.
  it('a failed copy says why, re-enables the button and stays', async () => {
    ctx.server.on('GET /community/lembrete-de-remedios', { body: { data: FULL_LEMBRETE } });
    ctx.server.on('POST /community/lembrete-de-remedios/clone', {
      status: 422,
      body: { message: 'Seu plano permite até 3 bots.', errors: { plan: ['Seu plano permite até 3 bots.'] } },
    });
    renderApp({ slug: LEMBRETE.slug, item: LEMBRETE });
    fireEvent.press(screen.getByTestId('community_detail.clone'));
    await until(() => expect(screen.getByText('Seu plano permite até 3 bots.')).toBeTruthy());
    // Waited for separately, since the message may be drawn before the button has left its busy
    // state.
    await until(() =>
      expect(screen.getByTestId('community_detail.clone').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    expect(currentRoute()).toBe('CommunityDetail');
  });
});
