// The status bar over each frame of the root (phones only: on web there is no status bar).
import React from 'react';
import { Appearance, StatusBar } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { Session } from './core/session';
import { FakeServer, memoryStore, USAGE, USER } from './test/fake_server';
import { ZalmoraApp } from './main';

// The provider draws its children once the device reports the insets; the library's stand-in does
// so at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: FakeServer;

beforeEach(async () => {
  server = await new FakeServer().start();
  server.on('GET /me', { body: { user: USER, usage: USAGE } });
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

const barStyles = () => new Set(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle));

// The root loads the session once per process: one journey through the three frames.
it("light icons over the dark splash and sign-in frame, the theme's over the home shell", async () => {
  server
    .on('POST /auth/login', { body: { token: 'tok' } })
    .on('GET /bots', { body: { data: [] } })
    .on('GET /community', { body: { data: [] } });
  const load = Session.load.bind(Session);
  let go!: () => void;
  const gate = new Promise<void>((r) => (go = r));
  jest.spyOn(Session, 'load').mockImplementation(async () => {
    await gate;
    return load({ store: memoryStore(null), api: { baseUrl: `${server.url}/api/v1` } });
  });
  render(<ZalmoraApp />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(barStyles()).toEqual(new Set(['light-content']));

  await act(async () => go());
  await waitFor(() => expect(screen.getByTestId('auth.submit')).toBeTruthy());
  expect(barStyles()).toEqual(new Set(['light-content']));

  await act(() => Session.instance.login('ana@exemplo.com.br', 'segredo'));
  // The home shell's code loads on first use: the first load in a test run transforms it.
  await waitFor(() => expect(screen.getByText('Seu primeiro bot em 3 passos')).toBeTruthy(), {
    timeout: 15_000,
  });
  // Light mode: dark icons on the light screens.
  expect(barStyles()).toEqual(new Set(['dark-content']));
});
