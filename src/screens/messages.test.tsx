/*
 * Runs both message screens in a test navigation stack against a fake HTTP server and checks what
 * ends up on screen. Most cases set the answer for one GET route, open the stack, and let `rows`
 * or `texts` turn the rendered rows or bubbles into plain string arrays that are compared whole.
 * The server is shared through a module variable and replaced for each test, and its answer has to
 * be set before `open`, because the list screen loads as soon as it is shown. Later cases swap the
 * answer and pull again, to prove which state survives a failed, held or malformed reload.
 */
import { StyleSheet } from 'react-native';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Json } from '../core/json';
import { showMessage } from '../core/messages';

import { FakeServer, signedInSession } from '../test/fake_server';
import { pull } from '../test/harness';
import { renderStack } from '../test/screen_stack';

import { ChatScreen, MessagesScreen } from './messages';

/**
 * The `u1` here must match the `uuid` that `open` passes as a route parameter, since the screen
 * builds its request path from it.
 */
const GET = 'GET /bots/u1/messages';

/**
 * Reassigned before each test, so request counts start from zero and no answer leaks from one case
 * to the next.
 */
let server: FakeServer;
beforeEach(async () => {
  server = await new FakeServer().start();
  await signedInSession(server);
});
// The screen goes before the server, so nothing mounted is left to send a request to a stopped
// server.
afterEach(async () => {
  // Unmount first: a list's deferred render must not land after the test.
  cleanup();
  await server.stop();
});

/**
 * Measured from the moment of the call. The table below calls it while the tests are being
 * collected, so a message is slightly older than stated once its row is drawn; the expected labels
 * leave room for that.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Starts on the list with the chat screen registered beside it, so that pressing a row can really
 * push `Chat`. The empty title given to `Chat` is what the screen replaces from its own
 * parameters.
 */
function open() {
  return renderStack(
    [
      { name: 'Messages', component: MessagesScreen, options: { title: 'Conversas' } },
      { name: 'Chat', component: ChatScreen, options: { title: '' } },
    ],
    [{ name: 'Messages', params: { uuid: 'u1' } }],
  );
}

/** The visible texts of an element, in order (the badge letter too, which screen readers skip). */
function texts(el: ReturnType<typeof screen.getByTestId>): string[] {
  return within(el)
    .queryAllByText(/.*/, { includeHiddenElements: true })
    .map((t) => [t.props.children].flat().join(''));
}

/**
 * Waits for a first row, lets the rest of the batch land, then queries again: the elements found
 * first may be only part of the list.
 */
async function rows(): Promise<string[][]> {
  await screen.findAllByTestId('messages.row');
  // A list fills its cells in a batch a moment after new data; let that batch land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // Each row becomes badge letter, title, preview and age, in the order `ChatRow` draws them.
  return screen.getAllByTestId('messages.row').map(texts);
}

describe('one row per chat', () => {
  // Each case holds a title, the server's records with the newest first, and the expected rows.
  // The screen does not sort, so records listed in another order would give another result.
  it.each<[string, Json[], string[][]]>([
    [
      'chats in the order of their newest message; the row shows the newest',
      [
        { chat_id: 'a', contact: 'Ana', body: 'terceira', direction: 'in', at: ago(5 * MIN) },
        { chat_id: 'b', contact: 'Bruno', body: 'oi', direction: 'in', at: ago(2 * HOUR) },
        { chat_id: 'a', contact: 'Ana', body: 'primeira', direction: 'out', at: ago(3 * HOUR) },
      ],
      [
        ['A', 'Ana', 'terceira', 'há 5 min'],
        ['B', 'Bruno', 'oi', 'há 2 h'],
      ],
    ],
    [
      'only an older message names the contact',
      [
        { chat_id: 'c', phone: '5511999999999', body: 'nova', direction: 'in', at: ago(MIN) },
        {
          chat_id: 'c',
          contact: null,
          phone: '5511999999999',
          body: 'outra',
          direction: 'out',
          at: ago(HOUR),
        },
        { chat_id: 'c', contact: 'Carla', body: 'velha', direction: 'in', at: ago(30 * HOUR) },
      ],
      [['C', 'Carla', 'nova', 'há 1 min']],
    ],
    [
      'no contact: the number, formatted',
      [{ chat_id: 'd', phone: '5511999999999', body: 'Oi', direction: 'in', at: ago(3 * 24 * HOUR) }],
      [['+', '+55 (11) 99999-9999', 'Oi', 'há 3 dias']],
    ],
    [
      'neither contact nor number',
      [{ chat_id: 'e', body: 'Oi', direction: 'in', at: ago(10_000) }],
      [['?', 'Contato', 'Oi', 'agora']],
    ],
    [
      'an empty contact wins over a number',
      [{ chat_id: 'f', contact: '', phone: '5511999999999', body: 'Oi', direction: 'in' }],
      [['?', 'Contato', 'Oi', '—']],
    ],
    [
      'messages without a chat fall into one chat',
      [
        { contact: 'Dora', body: 'x', direction: 'in', at: ago(MIN) },
        { chat_id: null, contact: 'Outra', body: 'y', direction: 'in', at: ago(2 * MIN) },
        { chat_id: 'g', contact: 'Gil', body: 'z', direction: 'in', at: ago(3 * MIN) },
      ],
      [
        ['D', 'Dora', 'x', 'há 1 min'],
        ['G', 'Gil', 'z', 'há 3 min'],
      ],
    ],
    [
      'a newest message without text leaves the second line empty',
      [
        { chat_id: 'h', contact: 'érica', type: 'image', direction: 'in', at: ago(25 * HOUR) },
        { chat_id: 'h', contact: 'érica', body: 'antes', direction: 'in', at: ago(26 * HOUR) },
      ],
      [['É', 'érica', '', 'ontem']],
    ],
    [
      'emphasis markers are removed',
      [{ chat_id: 'i', contact: 'Ivo', body: '*Olá*, tudo bem?', direction: 'in', at: ago(MIN) }],
      [['I', 'Ivo', 'Olá, tudo bem?', 'há 1 min']],
    ],
  ])('%s', async (_name, data, expected) => {
    // Set before opening, because the first request leaves when the screen is first shown.
    server.on(GET, { body: { data } });
    open();
    expect(await rows()).toEqual(expected);
  });
});

// Covers the whole path from grouped row to chat. The times expect a zone three hours behind UTC:
// 12:05:59Z reads 09:05, with the seconds dropped and not rounded up, while '2025-03-01 08:00',
// which names no zone, stays 08:00. The direction 'received' shows that whatever is not 'out'
// counts as incoming.
it('opens a chat as bubbles, oldest first, titled by the contact', async () => {
  server.on(GET, {
    body: {
      data: [
        { chat_id: 'a', contact: 'Ana', body: '*terceira*', direction: 'out', at: '2025-03-01T12:07:00Z' },
        { chat_id: 'b', contact: 'Bruno', body: 'oi', direction: 'in', at: '2025-03-01T12:06:00Z' },
        { chat_id: 'a', type: 'audio', direction: 'in', at: '2025-03-01T12:05:59Z' },
        { chat_id: 'a', contact: 'Ana', body: 'primeira', direction: 'received', at: '2025-03-01 08:00' },
      ],
    },
  });
  const { navigation } = open();
  // Row 0 is Ana's chat, because her 12:07 message is the first record in the answer.
  fireEvent.press((await screen.findAllByTestId('messages.row'))[0]);

  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Chat'));
  expect(navigation.getCurrentOptions()).toMatchObject({ title: 'Ana' });
  // Three bubbles, not four: Bruno's message belongs to another chat. The server listed Ana's
  // newest first, so the expected order below is the reverse of the answer.
  const bubbles = screen.getAllByTestId('chat.bubble');
  expect(bubbles.map(texts)).toEqual([
    ['primeira', '08:00'],
    ['[audio]', '09:05'],
    ['terceira', '09:07'],
  ]);
  // The label joins direction, time and content into one sentence, so a screen reader user learns
  // who sent the message without seeing its side or colour.
  expect(bubbles.map((b) => b.props.accessibilityLabel)).toEqual([
    'Recebida às 08:00: primeira',
    'Recebida às 09:05: [audio]',
    'Enviada às 09:07: terceira',
  ]);
});

// The colours are written out here and not imported, so changing a bubble colour in the screen
// means changing it here too. `as const` keeps `scheme` a literal type instead of a plain string.
it.each([
  { scheme: 'light', out: '#D9FDD3', in: '#FFFFFF', text: '#111B21', time: '#54656F' },
  { scheme: 'dark', out: '#005C4B', in: '#202C33', text: '#E9EDEF', time: '#AEBAC1' },
] as const)('$scheme mode: received and sent bubbles in their own colours', async (c) => {
  // The chat is mounted directly with its messages as route parameters. It sends no request, so no
  // answer is set on the server.
  renderStack(
    [{ name: 'Chat', component: ChatScreen }],
    [
      {
        name: 'Chat',
        params: {
          title: 'Ana',
          messages: [
            { body: 'oi', direction: 'in', at: '2025-03-01T12:05:00Z' },
            { body: 'olá', direction: 'out', at: '2025-03-01T12:06:00Z' },
          ],
        },
      },
    ],
    c.scheme,
  );
  const bubbles = await screen.findAllByTestId('chat.bubble');
  // Relies on the bubble drawing its content before its time: the first non-empty text is taken as
  // the body and the second as the time. Styles are arrays, and flattening merges them with later
  // entries winning, as on screen.
  const look = (bubble: (typeof bubbles)[number]) => {
    const [body, time] = within(bubble).getAllByText(/.+/);
    return {
      background: StyleSheet.flatten(bubble.props.style).backgroundColor,
      text: StyleSheet.flatten(body!.props.style).color,
      time: StyleSheet.flatten(time!.props.style).color,
    };
  };
  // The first message is incoming and the second outgoing, so a swap of the two backgrounds would
  // fail here.
  expect(bubbles.map(look)).toEqual([
    { background: c.in, text: c.text, time: c.time },
    { background: c.out, text: c.text, time: c.time },
  ]);
});

// The list falls back to 'Contato' for such a chat, but that word belongs to the row alone; the
// chat receives the empty contact itself. The time is matched by shape because it depends on when
// the test runs.
it('opens a chat without contact or number with an empty title', async () => {
  server.on(GET, { body: { data: [{ chat_id: 'x', body: 'oi', direction: 'in', at: ago(MIN) }] } });
  const { navigation } = open();
  fireEvent.press((await screen.findAllByTestId('messages.row'))[0]);
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Chat'));
  expect(navigation.getCurrentOptions()).toMatchObject({ title: '' });
  expect(texts(screen.getByTestId('chat.bubble'))).toEqual(['oi', expect.stringMatching(/^\d\d:\d\d$/)]);
});

// An empty list is a valid answer and ends the spinner, unlike an answer that cannot be read.
it('shows the empty state, and a pull reloads', async () => {
  server.on(GET, { body: { data: [] } });
  open();
  expect(await screen.findByText('Nenhuma conversa ainda')).toBeOnTheScreen();
  expect(screen.getByText('Quando alguém falar com o bot, aparece aqui.')).toBeOnTheScreen();

  // Replaces the earlier answer for the same route, so only the request made by the pull sees it.
  server.on(GET, { body: { data: [{ chat_id: 'a', contact: 'Ana', body: 'cheguei', at: ago(MIN) }] } });
  await pull('messages.list');
  expect(await rows()).toEqual([['A', 'Ana', 'cheguei', 'há 1 min']]);
  expect(screen.queryByText('Nenhuma conversa ainda')).toBeNull();
  // One request from opening and one from the pull; a higher count would mean that something else
  // triggers a load.
  expect(server.count(GET)).toBe(2);
});

// After a failure the message list is still null, not empty, so the spinner stays and the screen
// does not claim there are no conversations. The list keeps its refresh control in that state,
// which is what makes the pull possible.
it('keeps waiting after a failed first load, and a pull retries', async () => {
  server.on(GET, { status: 500, body: { message: 'Falha no servidor.' } });
  open();
  expect(await screen.findByText('Falha no servidor.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();

  server.on(GET, { body: { data: [{ chat_id: 'a', contact: 'Ana', body: 'oi', at: ago(MIN) }] } });
  await pull('messages.list');
  expect(await rows()).toEqual([['A', 'Ana', 'oi', 'há 1 min']]);
});

it('keeps the rows while a reload runs and after it fails', async () => {
  server.on(GET, { body: { data: [{ chat_id: 'a', contact: 'Ana', body: 'oi', at: ago(MIN) }] } });
  open();
  await rows();
  // The answer is held until `release` is called, which opens a window for looking at the screen
  // in the middle of a reload.
  const release = server.hold(GET, { status: 503, body: { message: 'Indisponível.' } });
  const list = screen.getByTestId('messages.list');
  // Assigned inside the `act` callback, where the compiler cannot follow it, hence the `!`.
  // Keeping the promise lets the test start the pull now and wait for its end later.
  let refresh!: Promise<void>;
  act(() => {
    refresh = list.props.refreshControl.props.onRefresh();
  });
  // The second request has to reach the server first; otherwise the row check could pass before
  // the reload had begun.
  await waitFor(() => expect(server.count(GET)).toBe(2));
  expect(screen.getAllByTestId('messages.row')).toHaveLength(1);
  release();
  // Waiting inside `act` lets the state updates at the end of the refresh be applied before the
  // checks that follow.
  await act(() => refresh);
  expect(await screen.findByText('Indisponível.')).toBeOnTheScreen();
  expect(await rows()).toEqual([['A', 'Ana', 'oi', 'há 1 min']]);
});

describe('an answer that is not a list of records changes nothing', () => {
  // In the first and last cases `data` ends up undefined, in the second it is not an array, and in
  // the third a single number among the records makes the whole list unusable.
  it.each<[string, unknown]>([
    ['no data', {}],
    ['data is text', { data: 'oi' }],
    ['data holds a number', { data: [{ chat_id: 'a', body: 'oi' }, 3] }],
    ['a list as body', []],
  ])('%s', async (_name, body) => {
    // The same body is served twice: first with nothing loaded, where the spinner must stay, and
    // later over a good list, where the rows must stay.
    server.on(GET, { body });
    open();
    // Whatever message is on screen stays: the answer adds none.
    act(() => showMessage('Mensagem anterior'));
    await waitFor(() => expect(server.count(GET)).toBe(1));
    // Let the answer arrive and be read.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The fixed wait above is needed because nothing visible changes, so there is no event to wait
    // for.
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.getByTestId('message')).toHaveTextContent('Mensagem anterior');

    server.on(GET, { body: { data: [{ chat_id: 'a', contact: 'Ana', body: 'oi', at: ago(MIN) }] } });
    await pull('messages.list');
    await rows();
    // Puts the unusable body back once a row is on screen. A screen that took it for an empty list
    // would lose the row here.
    server.on(GET, { body });
    await pull('messages.list');
    expect(await rows()).toEqual([['A', 'Ana', 'oi', 'há 1 min']]);
    expect(screen.getByTestId('message')).toHaveTextContent('Mensagem anterior');
  });
});
