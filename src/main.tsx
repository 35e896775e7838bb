// Start-up and the root gate: a splash while the session loads, then the sign-in screen or the
// home shell, whichever the session's state asks for, switching on every notification.

import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';

import { InterTight_400Regular } from '@expo-google-fonts/inter-tight/400Regular';
import { InterTight_600SemiBold } from '@expo-google-fonts/inter-tight/600SemiBold';
import { InterTight_700Bold } from '@expo-google-fonts/inter-tight/700Bold';
import { InterTight_800ExtraBold } from '@expo-google-fonts/inter-tight/800ExtraBold';
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import { Urbanist_700Bold } from '@expo-google-fonts/urbanist/700Bold';
import { Urbanist_800ExtraBold } from '@expo-google-fonts/urbanist/800ExtraBold';
import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useOnce, useShown } from './core/hooks';
import { clearMessages } from './core/messages';
import type { RootStackParamList } from './core/nav';
import { Session, useSession } from './core/session';
import { SPLASH_BG, themeFor, type AppTheme } from './core/theme';

import { galleryRequested } from './platform/gallery_route';
import { registerPlatformServices } from './platform/services';
import { enableThemeTransition } from './platform/theme_transition';

import { LogoMark, MessageHost } from './widgets/common';
import { topBarOptions } from './widgets/controls';
import { ICON_FONT, paperIcon } from './widgets/icons';

import { LoginScreen, RegisterScreen } from './screens/auth';
import { BotDetailScreen } from './screens/bot_detail';
import { BotSettingsScreen } from './screens/bot_settings';
import { CommunityDetailScreen } from './screens/community';
import { EditorScreen } from './screens/editor';
import { HomeShell } from './screens/home';
import { ChatScreen, MessagesScreen } from './screens/messages';
import { NewBotScreen } from './screens/new_bot';

const Stack = createNativeStackNavigator<RootStackParamList>();
const PAPER_SETTINGS = { icon: paperIcon };

const FONTS = {
  InterTight_400Regular,
  InterTight_600SemiBold,
  InterTight_700Bold,
  InterTight_800ExtraBold,
  Urbanist_400Regular,
  Urbanist_600SemiBold,
  Urbanist_700Bold,
  Urbanist_800ExtraBold,
  ...ICON_FONT,
};

// The session loads exactly once per process, however often the root is rebuilt.
let sessionLoad: Promise<Session> | null = null;
function loadSession(): Promise<Session> {
  sessionLoad ??= Session.load().catch((e) => {
    // A failure that is not an answer from the server: start signed out rather than hang.
    console.warn('Zalmora: the session could not be loaded:', e);
    return Session.instance;
  });
  return sessionLoad;
}

/** The program's entry: prepares the platform and hands back the root to register. */
export function main(): typeof ZalmoraApp {
  SplashScreen.preventAutoHideAsync().catch(() => {});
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
  const [fontsLoaded, fontError] = useFonts(FONTS);
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <Page />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function App() {
  const scheme = useColorScheme();
  const theme = themeFor(scheme);
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const [session, setSession] = useState<Session | null>(null);

  const shown = useShown();
  useOnce(() =>
    loadSession().then((s) => {
      if (shown()) setSession(s);
    }),
  );

  const ready = !!session && (fontsLoaded || !!fontError);
  return (
    <SafeAreaProvider style={{ backgroundColor: ready ? theme.app.screen : SPLASH_BG }}>
      <StatusBar />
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
          <NavigationContainer theme={theme.navigation} documentTitle={{ formatter: () => 'Zalmora' }}>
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
  // A new key discards the stack that is left, with all its state, and shows the other without
  // a transition.
  return (
    <Stack.Navigator key={signedIn ? 'home' : 'sign-in'} screenOptions={screenOptions}>
      {signedIn ? (
        <>
          <Stack.Screen
            name="Home"
            component={HomeShell}
            options={{ headerShown: false, animation: 'none' }}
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
        </>
      ) : (
        <>
          <Stack.Screen
            name="Login"
            component={LoginScreen}
            options={{ headerShown: false, animation: 'none' }}
          />
          <Stack.Screen name="Register" component={RegisterScreen} options={{ headerShown: false }} />
        </>
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: SPLASH_BG, alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? 480 : undefined, overflow: 'hidden' },
});
