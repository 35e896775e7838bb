// Renders screens inside the app's real providers and a real native stack, for screen tests.
// The stack starts on a plain "Início" page under the routes given, so that a screen that
// closes itself lands somewhere a test can see.

import React from 'react';
import { Text } from 'react-native';

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { themeFor } from '../core/theme';

import { MessageHost } from '../widgets/common';
import { topBarOptions } from '../widgets/controls';

export type StackScreen = {
  name: string;
  // Screens are typed against the app's routes; the test stack takes any of them.
  component: React.ComponentType<any>;
  options?: { title?: string };
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function StartPage() {
  return <Text>Início</Text>;
}

const Stack = createNativeStackNavigator();

/** Renders the stack [Início, ...routes]; the last route is the one shown. */
export function renderStack(
  screens: StackScreen[],
  routes: { name: string; params?: object }[],
  scheme: 'light' | 'dark' = 'light',
) {
  const theme = themeFor(scheme);
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer
          ref={navigation}
          theme={theme.navigation}
          initialState={{ routes: [{ name: 'Start' }, ...routes] }}
        >
          <Stack.Navigator screenOptions={topBarOptions(theme)}>
            <Stack.Screen name="Start" component={StartPage} options={{ title: 'Início' }} />
            {screens.map((s) => (
              <Stack.Screen key={s.name} name={s.name} component={s.component} options={s.options} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, navigation };
}
