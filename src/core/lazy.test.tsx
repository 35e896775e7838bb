/*
 * Follows a lazily loaded screen from placeholder to real component, with the code fetch settled
 * by hand. Each test builds its own lazy screen, because the loaded component and the pending
 * fetch are kept per `lazyScreen` call and would otherwise carry over. Counting the calls to
 * `load` shows when a fetch is shared and when it is repeated.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LAZY_RETRY_MS, lazyScreen } from './lazy';
import { buildTheme } from './theme';

const wrap = (node: React.ReactNode) => <PaperProvider theme={buildTheme('light')}>{node}</PaperProvider>;

/** A screen with state of its own, to see that it is not mounted twice. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)} testID="counter">
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

/** A load that the test settles by hand. */
function held() {
  // One entry per fetch attempt, in order: index 0 is the first try and index 1 the retry.
  const calls: { resolve: (c: typeof Counter) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Counter>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

afterEach(() => jest.useRealTimers());

it('shows a placeholder until the code arrives, then the screen, which keeps its state', async () => {
  const { load, calls } = held();
  const Lazy = lazyScreen(load);
  const { rerender } = render(wrap(<Lazy label="Conversas" />));
  expect(screen.getByTestId('lazy.placeholder')).toBeOnTheScreen();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  await act(async () => calls[0]!.resolve(Counter));
  fireEvent.press(screen.getByTestId('counter'));
  // By now the code is loaded, yet the mounted screen must stay on its Suspense branch. Switching
  // to the direct one would change the element type, remount the counter and bring it back to 0.
  rerender(wrap(<Lazy label="Conversas" />));
  expect(screen.getByText('Conversas 1')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

it('draws a preloaded screen at once, without a placeholder, and fetches its code once', async () => {
  const { load, calls } = held();
  const Lazy = lazyScreen(load);
  const first = Lazy.preload();
  // Finds the first fetch still pending and shares its promise, so `load` runs once.
  void Lazy.preload();
  await act(async () => calls[0]!.resolve(Counter));
  await first;
  render(wrap(<Lazy label="Ajustes" />));
  expect(screen.queryByTestId('lazy.placeholder')).toBeNull();
  expect(screen.getByText('Ajustes 0')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

it('retries a failed fetch, with the placeholder shown meanwhile', async () => {
  // Must come before the rejection, which is what schedules the retry timer; a real timer would
  // not react to the advance below.
  jest.useFakeTimers();
  const { load, calls } = held();
  const Lazy = lazyScreen(load);
  render(wrap(<Lazy label="Editor" />));
  // The failure is absorbed by the retry chain, so the promise React waits on stays pending and
  // the placeholder remains instead of an error.
  await act(async () => calls[0]!.reject(new Error('offline')));
  expect(screen.getByTestId('lazy.placeholder')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1]!.resolve(Counter));
  expect(screen.getByText('Editor 0')).toBeOnTheScreen();
});
