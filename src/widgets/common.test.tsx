/*
 * Checks the shared display controls by their results: the table lookups are called directly,
 * while components are rendered and then queried by text, label or test ID. Renders go through
 * `wrap`, because the controls read the theme and the safe area from providers above them. The
 * message test is driven from outside the tree: it calls the store's function and looks at what
 * the mounted host then shows.
 */
import React from 'react';

import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showMessage } from '../core/messages';
import { buildTheme } from '../core/theme';

import { avatarColors, BotAvatar, EmptyView, MessageHost, StatusChip, statusOf, Wordmark } from './common';

/**
 * Without initial metrics the safe area provider renders no children until a native measurement
 * arrives, which does not happen under Jest.
 */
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
  // `toString` is inherited by every plain object, so a bare lookup would find a truthy function
  // and skip the draft fallback; the own-key check prevents that.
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

  // `teal` is not a key of the table, so it gets the violet pair just as a missing colour does.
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

  it('EmptyView ends with its subtitle unless an action is given', () => {
    render(wrap(<EmptyView icon="robot" title="Vazio" subtitle="Nada aqui" />));
    expect(screen.getByText('Nada aqui')).toBeTruthy();
  });

  // `light` forces the dark-theme colours whatever the mode, so the last two rows expect the same
  // pair.
  it.each([
    { name: 'light, light background', mode: 'light', light: false, first: '#0E0B1F', second: '#7C5CFF' },
    { name: 'dark theme', mode: 'dark', light: false, first: '#FFFFFF', second: '#A796FF' },
    { name: 'forced light colours', mode: 'light', light: true, first: '#FFFFFF', second: '#A796FF' },
  ] as const)('Wordmark colours: $name', ({ mode, light, first, second }) => {
    render(wrap(<Wordmark size={18} light={light} />, mode));
    // Styles arrive as nested arrays with possible falsy entries; merging them in order lets the
    // later colour win, as React Native does.
    const flat = (t: { props: { style: unknown } }) =>
      Object.assign({}, ...[t.props.style].flat(3).filter(Boolean));
    expect(flat(screen.getByText('zal')).color).toBe(first);
    expect(flat(screen.getByText('mora')).color).toBe(second);
  });

  it('showMessage: the newest message replaces the one on screen', () => {
    render(wrap(<MessageHost />));
    // A separate `act` for each call puts the first message on screen before the second replaces
    // it.
    act(() => showMessage('Primeira'));
    act(() => showMessage('Segunda', { error: true }));
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Segunda')).toBeTruthy();
  });
});
