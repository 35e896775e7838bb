// Routes of the root stack, and the "push and wait until it closes" road between screens.

import { useCallback, useEffect } from 'react';

import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Json } from './json';

export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Home: undefined;
  BotDetail: { uuid: string; bot: Json; resultKey?: string };
  NewBot: { resultKey?: string } | undefined;
  BotSettings: { uuid: string; detail: Json; resultKey?: string };
  Messages: { uuid: string };
  Chat: { title: string; messages: Json[] };
  Editor: { uuid: string; name: string };
  CommunityDetail: { slug: string; item: Json; resultKey?: string };
};

type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

type Waiting = { resolve: (value: unknown) => void; value: unknown };
const waiting = new Map<string, Waiting>();
let sequence = 0;

type WithResult = {
  [R in RouteName]: RootStackParamList[R] extends { resultKey?: string } | undefined ? R : never;
}[RouteName];

/** Pushes a screen and resolves with what it handed back (undefined when it just closed). */
export function pushForResult<R extends WithResult>(
  navigation: RootNavigation,
  name: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>,
): Promise<unknown> {
  const resultKey = `result-${++sequence}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, { resolve, value: undefined });
    (navigation.push as (n: string, p: object) => void)(name, { ...params, resultKey });
  });
}

function settle(key: string | undefined) {
  if (!key) return;
  const entry = waiting.get(key);
  if (!entry) return;
  waiting.delete(key);
  entry.resolve(entry.value);
}

/**
 * For a screen opened with pushForResult: returns the function that sets what it hands back;
 * the opener hears of it as soon as the screen is removed (popped, replaced, or unmounted).
 */
export function useScreenResult(
  navigation: { addListener: (type: 'beforeRemove', cb: () => void) => () => void },
  key: string | undefined,
): (value: unknown) => void {
  useEffect(() => navigation.addListener('beforeRemove', () => settle(key)), [navigation, key]);
  useEffect(() => () => settle(key), [key]);
  return useCallback(
    (value: unknown) => {
      const entry = key ? waiting.get(key) : undefined;
      if (entry) entry.value = value;
    },
    [key],
  );
}
