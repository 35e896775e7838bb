// Routes of the root stack, their web addresses and deep links, and the "push and wait until it
// closes" road between screens.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  CommonActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import { ApiException } from './api';
import { useAlive } from './hooks';
import type { Json } from './json';

type HomeTabParams = {
  Bots: undefined;
  Community: undefined;
  Account: undefined;
};

/**
 * A record param (`bot`, `item`, `detail`, `messages`) is the start record a screen is handed by
 * the screen that opened it; a screen opened from its address has only the address's params and
 * loads the rest itself.
 */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Home: NavigatorScreenParams<HomeTabParams> | undefined;
  BotDetail: { uuid: string; bot?: Json; resultKey?: string };
  NewBot: { resultKey?: string } | undefined;
  BotSettings: { uuid: string; detail?: Json; resultKey?: string };
  Messages: { uuid: string };
  Chat: { uuid: string; chatId: string; title?: string; messages?: Json[] };
  Editor: { uuid: string; name?: string };
  CommunityDetail: { slug: string; item?: Json; resultKey?: string };
};

type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

// ---------------------------------------------------------------------------------------------
// Addresses: the web build's paths and the phones' deep links (zalmora://bots/<uuid>)

const SCHEME = 'zalmora';

type AnyState = Parameters<typeof defaultPathFromState>[0];
type ParsedState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type ParsedRoute = ParsedState['routes'][number];

const PATHS = {
  initialRouteName: 'Home',
  screens: {
    Login: 'entrar',
    Register: 'cadastro',
    Home: {
      path: '',
      screens: { Bots: 'bots', Community: 'comunidade', Account: 'conta' },
    },
    NewBot: 'bots/novo',
    BotDetail: 'bots/:uuid',
    BotSettings: 'bots/:uuid/ajustes',
    Messages: 'bots/:uuid/conversas',
    Chat: 'bots/:uuid/conversas/:chatId',
    Editor: 'bots/:uuid/editor',
    CommunityDetail: 'comunidade/:slug',
  },
} as const;

/** The params an address carries; every other param (records, result keys) stays out of it. */
const ADDRESS_PARAMS = new Set(['uuid', 'chatId', 'slug', 'screen']);

function addressParams(params: object | undefined): object | undefined {
  if (!params) return undefined;
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (ADDRESS_PARAMS.has(key)) kept[key] = value;
    else if (key === 'params' && value && typeof value === 'object') kept.params = addressParams(value);
  }
  return kept;
}

function withAddressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params),
      state: route.state ? withAddressParams(route.state as AnyState) : undefined,
    })),
  } as AnyState;
}

/** The screens under a screen opened from its address, so that "back" leads where a tap came from. */
function parentsOf(route: ParsedRoute): ParsedRoute[] {
  const uuid = (route.params as { uuid?: string } | undefined)?.uuid;
  if (!uuid) return [];
  const detail = { name: 'BotDetail', params: { uuid } };
  if (route.name === 'Chat') return [detail, { name: 'Messages', params: { uuid } }];
  if (route.name === 'BotSettings' || route.name === 'Messages' || route.name === 'Editor') return [detail];
  return [];
}

export function stateFromPath(path: string): ParsedState | undefined {
  let state = defaultStateFromPath<RootStackParamList>(path, PATHS);
  if (!state) return undefined;
  const last = state.routes[state.routes.length - 1];
  if (!last) return undefined;
  // A community item lies over the catalogue's tab.
  if (last.name === 'CommunityDetail' && state.routes[0]?.name === 'Home' && !state.routes[0].state) {
    const home = { ...state.routes[0], state: { routes: [{ name: 'Community' }] } };
    state = { ...state, routes: [home, ...state.routes.slice(1)] } as ParsedState;
  }
  const parents = parentsOf(last);
  if (parents.length === 0) return state;
  const routes = [...state.routes.slice(0, -1), ...parents, last];
  return { ...state, routes, index: routes.length - 1 } as ParsedState;
}

export function pathFromState(state: AnyState): string {
  return defaultPathFromState<RootStackParamList>(withAddressParams(state), PATHS);
}

function startUrl(): string | null {
  try {
    return ExpoLinking.getLinkingURL();
  } catch {
    return null;
  }
}

// The address the app was started at (read before the navigation rewrites it), and whether the
// session is signed in: links that arrive signed out wait for the sign-in.
const START_URL = startUrl();
let signedInNow = false;
let asked: string | null = null;

const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i;

/**
 * The path of a link to the app ("bots/u1"), or null for the sign-in screens and the bare root.
 * A deep link's first segment is the URL's host (zalmora://bots/u1); a development link's path
 * follows "/--/".
 */
export function askedPath(url: string | null): string | null {
  const parts = url ? LINK.exec(url) : null;
  if (!parts) return null;
  const [, scheme = '', host = '', pathname = '', query = ''] = parts;
  let path = scheme.toLowerCase() === SCHEME ? `${host}${pathname}` : pathname;
  const dev = path.indexOf('/--/');
  if (dev >= 0) path = path.slice(dev + 4);
  path = path.replace(/^\/+|\/+$/g, '');
  if (path === '' || path === 'entrar' || path === 'cadastro') return null;
  return path + (query.length > 1 ? query : '');
}

let linking: LinkingOptions<RootStackParamList> | null = null;

/** The address the running app answers to (in development the dev server's), when it has one. */
function ownUrl(): string[] {
  try {
    return [ExpoLinking.createURL('/')];
  } catch {
    // No scheme in the app's config (a bare test run): the scheme prefix alone stands.
    return [];
  }
}

/** The navigation's linking options (built on first use: the app's own URL needs its config). */
export function appLinking(): LinkingOptions<RootStackParamList> {
  linking ??= {
    prefixes: [...ownUrl(), `${SCHEME}://`],
    config: PATHS as LinkingOptions<RootStackParamList>['config'],
    getStateFromPath: (path) => stateFromPath(path),
    getPathFromState: (state) => pathFromState(state),
    // Phones: a link that arrives while signed out is kept for after the sign-in.
    subscribe: (listener) => {
      const subscription = ExpoLinking.addEventListener('url', ({ url }) => {
        if (signedInNow) listener(url);
        else asked = askedPath(url) ?? asked;
      });
      return () => subscription.remove();
    },
  };
  return linking;
}

/** The page title of the screen in front: "Meu assistente · Zalmora", or the app's name. */
export const documentTitle = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} · Zalmora` : 'Zalmora'),
};

/**
 * Opens the screens of an address over the home shell that is already shown, keeping it (and its
 * loaded tab pages) mounted: only the tab changes, and the screens above it are put on top.
 */
function openOverHome(navigation: NavigationContainerRef<RootStackParamList>, state: ParsedState) {
  const [first, ...rest] = state.routes;
  if (first?.name !== 'Home') {
    navigation.resetRoot(state);
    return;
  }
  const tabs = first.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name as keyof HomeTabParams | undefined;
  if (tab) navigation.navigate('Home', { screen: tab });
  if (rest.length === 0) return;
  const home = navigation.getRootState()?.routes.find((r) => r.name === 'Home');
  // A parsed route remembers the path it came from, relative to the root: dropped, so that the
  // address is written again from the routes, from the root.
  const routes = rest.map(({ path: _path, ...route }) => route);
  navigation.dispatch(
    CommonActions.reset({ index: rest.length, routes: [home ?? first, ...routes] } as Parameters<
      typeof CommonActions.reset
    >[0]),
  );
}

/**
 * For the root gate: an address asked for while signed out (the start address, or a link that
 * came meanwhile) opens once the user has signed in. Signed in from the start, the navigation
 * opens the start address itself.
 */
export function useAddressAfterSignIn(
  navigation: NavigationContainerRef<RootStackParamList>,
  signedIn: boolean,
) {
  const before = useRef<boolean | null>(null);
  useEffect(() => {
    signedInNow = signedIn;
    const first = before.current === null;
    before.current = signedIn;
    if (!signedIn) {
      if (first) asked = askedPath(START_URL);
      return;
    }
    const path = asked;
    asked = null;
    if (first || !path) return;
    const state = stateFromPath(path);
    if (state && navigation.isReady()) openOverHome(navigation, state);
  }, [navigation, signedIn]);
}

/**
 * A screen's start record: the one it was handed, or, opened from its address, the one `load`
 * fetches. `error` holds the server's message when the load failed (an unknown uuid or slug).
 */
export function useStartRecord<T>(
  handed: T | undefined,
  load: () => Promise<T | null>,
): { record: T | undefined; error: string | null } {
  const [record, setRecord] = useState<T | undefined>(handed);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();
  const needed = useRef(handed === undefined);
  // The load of the first render: the params of a screen do not change.
  const [firstLoad] = useState(() => load);
  useEffect(() => {
    // Once, when the screen first shows without a record.
    if (!needed.current) return;
    needed.current = false;
    firstLoad()
      .then((value) => {
        if (alive.current && value !== null) setRecord(value);
      })
      .catch((e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        if (alive.current) setError(e.message);
      });
  }, [alive, firstLoad]);
  return { record, error };
}

// ---------------------------------------------------------------------------------------------
// Push and wait for a result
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
