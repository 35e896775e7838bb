import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../core/api';
import { showMessage } from '../core/messages';
import { Session } from '../core/session';
import { buildTheme } from '../core/theme';
import { FakeServer, signedInSession, USAGE, USER } from '../test/fake_server';
import {
  avatarColors,
  BotAvatar,
  EmptyView,
  MessageHost,
  OFFLINE,
  OfflineLayout,
  SectionCard,
  StatusChip,
  statusOf,
  Wordmark,
} from './common';

const wrap = (node: React.ReactNode, mode: 'light' | 'dark' = 'light') => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 400, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <PaperProvider theme={buildTheme(mode)}>{node}</PaperProvider>
  </SafeAreaProvider>
);

describe('tables', () => {
  it.each([
    ['connected', 'Online', '#10B981'],
    ['qr', 'Aguardando conexão', '#7C5CFF'],
    ['logged_out', 'Desconectado', '#F43F5E'],
    ['unknown', 'Rascunho', '#9CA3AF'],
    [undefined, 'Rascunho', '#9CA3AF'],
    [null, 'Rascunho', '#9CA3AF'],
    ['toString', 'Rascunho', '#9CA3AF'],
  ])('status %p → %s', (status, label, color) => {
    expect(statusOf(status)).toEqual({ label, color });
  });

  it.each([
    ['emerald', ['#34D399', '#14B8A6']],
    ['teal', ['#A78BFA', '#6366F1']],
    [undefined, ['#A78BFA', '#6366F1']],
    ['constructor', ['#A78BFA', '#6366F1']],
  ])('avatar colour %p', (color, pair) => {
    expect(avatarColors(color)).toEqual(pair);
  });
});

describe('controls', () => {
  it('BotAvatar shows the robot without an emoji and the dot only when online', () => {
    const { rerender } = render(wrap(<BotAvatar bot={{}} size={48} />));
    expect(screen.getByText('🤖')).toBeTruthy();
    expect(screen.queryByTestId('avatar.online')).toBeNull();
    rerender(wrap(<BotAvatar bot={{ emoji: '🍕' }} size={48} online />));
    expect(screen.getByText('🍕')).toBeTruthy();
    expect(screen.getByLabelText('Online')).toBeTruthy();
  });

  it('StatusChip names the status in words', () => {
    render(wrap(<StatusChip status="error" />));
    expect(screen.getByText('Erro')).toBeTruthy();
    expect(screen.getByLabelText('Status: Erro')).toBeTruthy();
  });

  it('SectionCard places its content at the start instead of stretching it', () => {
    render(
      wrap(
        <SectionCard title="Uso" icon="gauge" testID="card">
          <Text>7/5</Text>
        </SectionCard>,
      ),
    );
    expect(screen.getByTestId('card.content')).toHaveStyle({ alignItems: 'flex-start' });
  });

  it('EmptyView ends with its subtitle unless an action is given', () => {
    render(wrap(<EmptyView icon="robot" title="Vazio" subtitle="Nada aqui" />));
    expect(screen.getByText('Nada aqui')).toBeTruthy();
  });

  it.each([
    { name: 'light, light background', mode: 'light', light: false, first: '#0E0B1F', second: '#7C5CFF' },
    { name: 'dark theme', mode: 'dark', light: false, first: '#FFFFFF', second: '#A796FF' },
    { name: 'forced light colours', mode: 'light', light: true, first: '#FFFFFF', second: '#A796FF' },
  ] as const)('Wordmark colours: $name', ({ mode, light, first, second }) => {
    render(wrap(<Wordmark size={18} light={light} />, mode));
    const flat = (t: { props: { style: unknown } }) =>
      Object.assign({}, ...[t.props.style].flat(3).filter(Boolean));
    expect(flat(screen.getByText('zal')).color).toBe(first);
    expect(flat(screen.getByText('mora')).color).toBe(second);
  });

  it('showMessage: the newest message replaces the one on screen', () => {
    render(wrap(<MessageHost />));
    act(() => showMessage('Primeira'));
    act(() => showMessage('Segunda', { error: true }));
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Segunda')).toBeTruthy();
  });
});

describe('offline strip', () => {
  let server: FakeServer;
  // Nothing listens on the discard port: every request to it gets no answer.
  const unreachable = new Api({ baseUrl: 'http://127.0.0.1:9' });
  const request = async (client: Api, path = '/x') => {
    await act(async () => {
      await client.get(path).catch(() => undefined);
    });
  };
  let announce: jest.SpyInstance;

  beforeEach(async () => {
    server = await new FakeServer().start();
    server.on('GET /x', { status: 500, body: { message: 'Falhou' } });
    // The session's GET /me is an answer: every test starts online.
    await signedInSession(server);
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });

  afterEach(async () => {
    announce.mockRestore();
    await server.stop();
  });

  const page = (name: string) => (
    <OfflineLayout>
      <Text>{name}</Text>
    </OfflineLayout>
  );

  it('shows above the content after a request without an answer, and goes with the next answer', async () => {
    render(wrap(page('Conteúdo')));
    expect(screen.queryByText(OFFLINE)).toBeNull();

    await request(unreachable);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Conteúdo')).toBeTruthy();
    // The strip comes first, above the content, not over it.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf(OFFLINE)).toBeLessThan(drawn.indexOf('Conteúdo'));

    // An error status is an answer too.
    await request(new Api({ baseUrl: `${server.url}/api/v1` }));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.getByText('Conteúdo')).toBeTruthy();
  });

  it('is announced once per loss, however many strips are mounted and requests fail', async () => {
    render(
      wrap(
        <>
          {page('Meus bots')}
          {page('Comunidade')}
        </>,
      ),
    );
    await request(unreachable);
    await request(unreachable);
    expect(screen.getAllByText(OFFLINE)).toHaveLength(2);
    expect(announce.mock.calls).toEqual([[OFFLINE]]);

    await request(new Api({ baseUrl: `${server.url}/api/v1` }));
    await request(unreachable);
    expect(announce.mock.calls).toEqual([[OFFLINE], [OFFLINE]]);
  });

  it('"Tentar de novo" asks GET /me once; its answer ends the strip and brings the usage', async () => {
    render(wrap(page('Conteúdo')));
    await request(unreachable);
    const me = server.count('GET /me');
    const release = server.hold('GET /me', { body: { user: USER, usage: { ...USAGE, bots: 2 } } });

    fireEvent.press(screen.getByTestId('offline.retry'));
    fireEvent.press(screen.getByTestId('offline.retry'));
    await waitFor(() => expect(server.count('GET /me')).toBe(me + 1));
    expect(screen.getByText(OFFLINE)).toBeTruthy();

    await act(async () => release());
    await waitFor(() => expect(screen.queryByText(OFFLINE)).toBeNull());
    expect(server.count('GET /me')).toBe(me + 1);
    expect(Session.instance.usage).toEqual({ ...USAGE, bots: 2 });
  });
});
