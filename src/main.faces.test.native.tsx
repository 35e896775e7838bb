// The start-up runs once per process, so this case has a file of its own: faces that cannot be
// registered leave the text in the system's face; they never hold the first screen.
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';

import { Session } from './core/session';
import { FakeServer, memoryStore } from './test/fake_server';
import { ZalmoraApp } from './main';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./platform/fonts', () => ({
  ...jest.requireActual('./platform/fonts'),
  loadFaces: () => Promise.reject(new Error('no such file')),
}));

it('faces that cannot be registered do not hold the first screen', async () => {
  const server = await new FakeServer().start();
  try {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const load = Session.load.bind(Session);
    jest
      .spyOn(Session, 'load')
      .mockImplementation(() => load({ store: memoryStore(null), api: { baseUrl: `${server.url}/api/v1` } }));
    render(<ZalmoraApp />);
    await waitFor(() => expect(screen.getByTestId('auth.submit')).toBeTruthy());
    expect(warn).toHaveBeenCalledWith('Zalmora: the faces could not be registered:', expect.any(Error));
  } finally {
    jest.restoreAllMocks();
    await server.stop();
  }
});
