// Start-up and the root gate: a splash while the session loads, then the sign-in screen or the
// home shell, whichever the session's state asks for, switching on every notification.

import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { HeaderBackButton } from '@react-navigation/elements';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';

import { useOnce, useShown } from './core/hooks';
import { clearMessages } from './core/messages';
import { Session, useSession } from './core/session';
import { lazyScreen } from './core/lazy';
import { SPLASH_BG, themeFor, type AppTheme } from './core/theme';
import { documentTitle, appLinking, useAddressAfterSignIn, type RootStackParamList } from './core/nav';
import { loadFaces } from './platform/fonts';
import { INITIAL_WINDOW_METRICS } from './platform/safe_area';
import { galleryRequested } from './platform/gallery_route';
import { registerPlatformServices } from './platform/services';
import { createSignInStack } from './platform/sign_in_stack';
import { enableThemeTransition } from './platform/theme_transition';
import { LogoMark, MessageHost, OfflineLayout } from './widgets/common';
import { topBarOptions } from './widgets/controls';
import { paperIcon } from './widgets/icons';
import { LoginScreen, RegisterScreen } from './screens/auth';

const Stack = createNativeStackNavigator<RootStackParamList>();
const SignInStack = createSignInStack<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const PAPER_SETTINGS = { icon: paperIcon };

// The signed-in screens load their code when first needed (on web: after sign-in, not before).
const HomeShell = lazyScreen(() => import('./screens/home').then((m) => m.HomeShell));
const BotDetailScreen = lazyScreen(() => import('./screens/bot_detail').then((m) => m.BotDetailScreen));
const NewBotScreen = lazyScreen(() => import('./screens/new_bot').then((m) => m.NewBotScreen));
const BotSettingsScreen = lazyScreen(() => import('./screens/bot_settings').then((m) => m.BotSettingsScreen));
const MessagesScreen = lazyScreen(() => import('./screens/messages').then((m) => m.MessagesScreen));
const ChatScreen = lazyScreen(() => import('./screens/messages').then((m) => m.ChatScreen));
const EditorScreen = lazyScreen(() => import('./screens/editor').then((m) => m.EditorScreen));
const CommunityDetailScreen = lazyScreen(() =>
  import('./screens/community').then((m) => m.CommunityDetailScreen),
);
const SIGNED_IN_SCREENS = [
  HomeShell,
  BotDetailScreen,
  NewBotScreen,
  BotSettingsScreen,
  MessagesScreen,
  ChatScreen,
  EditorScreen,
  CommunityDetailScreen,
];

// The session and the faces load exactly once per process, however often the root is rebuilt.
// Both start before the first render; when they have settled by then (web, signed out: the token
// store answers at once and the faces are only declared) the first render is the first screen.
let startup: Promise<Session> | null = null;
let started: Session | null = null;
function start(): Promise<Session> {
  startup ??= Promise.all([
    Session.load().catch((e) => {
      // A failure that is not an answer from the server: start signed out rather than hang.
      console.warn('Zalmora: the session could not be loaded:', e);
      return Session.instance;
    }),
    loadFaces().catch((e) => {
      // Text then shows in the system's face; the app still starts.
      console.warn('Zalmora: the faces could not be registered:', e);
    }),
  ]).then(([session]) => (started = session));
  return startup;
}

/** The program's entry: prepares the platform and hands back the root to register. */
export function main(): typeof ZalmoraApp {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  void start();
  void registerPlatformServices();
  enableThemeTransition();
  return ZalmoraApp;
}

// Development builds on web show the gallery of shared controls at /galeria; the condition is
// false in production builds, which then leave the gallery's module out of the bundle.
const Gallery: React.ComponentType | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when asked for
  __DEV__ && galleryRequested() ? require('./screens/gallery').GalleryScreen : null;

export function ZalmoraApp() {
  if (Gallery) return <GalleryRoot gallery={Gallery} />;
  return <App />;
}

function GalleryRoot({ gallery: Page }: { gallery: React.ComponentType }) {
  const theme = themeFor(useColorScheme());
  const session = useStartup();
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  if (!session) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <Page />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The session once the start-up has settled (with the faces registered), null until then. */
function useStartup(): Session | null {
  const [session, setSession] = useState<Session | null>(started);
  const shown = useShown();
  useOnce(() =>
    start().then((s) => {
      if (shown()) setSession(s);
    }),
  );
  return session;
}

function App() {
  const scheme = useColorScheme();
  const theme = themeFor(scheme);
  const ready = !!useStartup();
  return (
    <SafeAreaProvider
      initialMetrics={INITIAL_WINDOW_METRICS}
      style={{ backgroundColor: ready ? theme.app.screen : SPLASH_BG }}
    >
      {ready ? <Root theme={theme} /> : <Splash />}
    </SafeAreaProvider>
  );
}

function Splash() {
  return (
    <View
      style={styles.splash}
      testID="splash"
      onLayout={() => SplashScreen.hideAsync().catch(() => {})}
      accessibilityLabel="Zalmora"
    >
      <SystemBar dark />
      <LogoMark size={88} />
    </View>
  );
}

function Root({ theme }: { theme: AppTheme }) {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <View
      style={[styles.frame, Platform.OS === 'web' && { backgroundColor: theme.dark ? '#000000' : '#E9E7F2' }]}
    >
      <View style={[styles.column, { backgroundColor: theme.app.screen }]} testID="app.column">
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme.navigation}
            linking={appLinking()}
            documentTitle={documentTitle}
          >
            <Gate theme={theme} />
          </NavigationContainer>
          <MessageHost />
        </PaperProvider>
      </View>
    </View>
  );
}

function Gate({ theme }: { theme: AppTheme }) {
  const session = useSession();
  const signedIn = session.signedIn;
  useAddressAfterSignIn(navigationRef, signedIn);
  useEffect(() => {
    // The signed-in screens' code is fetched as soon as it will be needed, not at first tap.
    if (signedIn) for (const screen of SIGNED_IN_SCREENS) void screen.preload();
  }, [signedIn]);
  // A message belongs to the side of the gate that raised it.
  useEffect(() => clearMessages(), [signedIn]);
  const options = topBarOptions(theme);
  // On web the toolkit's back button would be named in English after the page below; name it in
  // Portuguese. Phones keep their system back button.
  const screenOptions = ({ navigation }: { navigation: { canGoBack(): boolean; goBack(): void } }) =>
    ({
      ...options,
      headerBackButtonDisplayMode: 'minimal',
      ...(Platform.OS === 'web'
        ? {
            headerLeft: ({ tintColor }: { tintColor?: string }) =>
              navigation.canGoBack() ? (
                <HeaderBackButton
                  tintColor={tintColor}
                  displayMode="minimal"
                  accessibilityLabel="Voltar"
                  onPress={() => navigation.goBack()}
                  testID="back"
                />
              ) : null,
          }
        : {}),
    }) as NativeStackNavigationOptions;
  // Each side has a navigator of its own: a switch discards the one that is left, with all its
  // state, and shows the other without a transition.
  return (
    <>
      <SystemBar dark={!signedIn} />
      {signedIn ? (
        <Stack.Navigator key="home" screenOptions={screenOptions} screenLayout={offlineLayout}>
          <Stack.Screen
            name="Home"
            component={HomeShell}
            options={{ headerShown: false, animation: 'none' }}
            // The shell's tab pages place the strip under their own top bar.
            layout={({ children }) => children}
          />
          <Stack.Screen name="BotDetail" component={BotDetailScreen} options={{ title: 'Bot' }} />
          <Stack.Screen name="NewBot" component={NewBotScreen} options={{ title: 'Novo bot' }} />
          <Stack.Screen
            name="BotSettings"
            component={BotSettingsScreen}
            options={{ title: 'Ajustes do bot' }}
          />
          <Stack.Screen name="Messages" component={MessagesScreen} options={{ title: 'Conversas' }} />
          <Stack.Screen name="Chat" component={ChatScreen} options={{ title: '' }} />
          <Stack.Screen name="Editor" component={EditorScreen} options={{ title: '' }} />
          <Stack.Screen name="CommunityDetail" component={CommunityDetailScreen} options={{ title: '' }} />
        </Stack.Navigator>
      ) : (
        <SignInStack.Navigator key="sign-in" screenOptions={screenOptions}>
          <SignInStack.Screen
            name="Login"
            component={LoginScreen}
            options={{ headerShown: false, animation: 'none' }}
          />
          <SignInStack.Screen name="Register" component={RegisterScreen} options={{ headerShown: false }} />
        </SignInStack.Navigator>
      )}
    </>
  );
}

// Every signed-in screen shows the offline strip under its top bar.
const offlineLayout = ({ children }: { children: React.ReactElement }) => (
  <OfflineLayout>{children}</OfflineLayout>
);

/**
 * The status bar: the screens draw beneath it (edge to edge, transparent), and its icons follow
 * the theme, except over the splash and the sign-in frame, which stay dark in light mode too.
 */
function SystemBar({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'auto'} />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: SPLASH_BG, alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? 480 : undefined, overflow: 'hidden' },
});
