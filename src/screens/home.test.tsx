/*
 * Checks the home shell as a whole, with its real tab pages, against a fake server started anew
 * for each test. The main evidence is the server's request log: the pages load once when the shell
 * mounts, and moving between tabs must add nothing to it. The back action is checked from the
 * stack around the shell.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeServer, signedInSession } from '../test/fake_server';
import { renderStack } from '../test/screen_stack';

import { HomeShell } from './home';

/**
 * Replaced before each test, so the request log that sent() reads never carries over from one test
 * to the next.
 */
let server: FakeServer;
beforeEach(async () => {
  // The server has to be running before the session is set up, since that step already sends GET
  // /me. The two routes follow before any rendering, because the pages request them as soon as
  // they mount.
  server = await new FakeServer().start();
  await signedInSession(server);
  server.on('GET /bots', { body: { data: [{ uuid: 'a', name: 'Atendente', status: 'connected' }] } });
  server.on('GET /community', { body: { data: [] } });
});
afterEach(() => server.stop());

function showShell() {
  const utils = renderStack([{ name: 'Home', component: HomeShell }], [{ name: 'Home' }]);
  // The navigation bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  return utils;
}

/** The requests that went out, as "METHOD /path", /me (sent by the session set-up) left out. */
const sent = () => server.requests.map((r) => `${r.method} ${r.path}`).filter((r) => r !== 'GET /me');

const TABS = [
  ['home.tab.bots', 'Meus bots'],
  ['home.tab.community', 'Comunidade'],
  ['home.tab.account', 'Conta'],
] as const;

it('shows the three tabs and builds every page at once: the bots list and the catalogue load right away', async () => {
  showShell();
  for (const [testID, label] of TABS) {
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  // Sorted because the two requests come from separate pages and their order is not part of the
  // contract.
  await waitFor(() => expect(sent().sort()).toEqual(['GET /bots', 'GET /community']));
  expect(await screen.findByTestId('bots.row')).toBeTruthy();
  // The other pages are in the tree although hidden.
  expect(screen.getByTestId('account.scroll', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('home.tab.bots').props.accessibilityState).toMatchObject({ selected: true });
});

it('switching tabs, and tapping the selected one, reloads nothing and keeps each page', async () => {
  showShell();
  await screen.findByTestId('bots.row');
  await waitFor(() => expect(sent()).toHaveLength(2));

  fireEvent.press(screen.getByTestId('home.tab.account'));
  await waitFor(() =>
    expect(screen.getByTestId('home.tab.account').props.accessibilityState).toMatchObject({ selected: true }),
  );
  fireEvent.press(screen.getByTestId('home.tab.community'));
  fireEvent.press(screen.getByTestId('home.tab.bots'));
  fireEvent.press(screen.getByTestId('home.tab.bots'));
  // Lets pending promises and effects settle, so a reload set off by the last presses would be in
  // the log before it is compared.
  await act(async () => {});

  expect(screen.getByTestId('home.tab.bots').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('bots.row')).toBeTruthy();
  expect(sent().sort()).toEqual(['GET /bots', 'GET /community']);
});

// Two tabs are visited first, so there is a tab history that a wrong back behaviour could step
// through.
it('the back action on the shell leaves it instead of stepping back through the tabs', async () => {
  const { navigation } = showShell();
  await screen.findByTestId('bots.row');
  fireEvent.press(screen.getByTestId('home.tab.account'));
  fireEvent.press(screen.getByTestId('home.tab.community'));

  // Under the shell the test stack has its start page: going back lands there, not on a tab.
  act(() => navigation.goBack());
  expect(await screen.findByText('Início')).toBeTruthy();
  // Only the start page remains: the whole shell was popped, not just covered.
  expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Start']);
});
