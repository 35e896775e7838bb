// The navigator of the sign-in side on web: the stack's router and history, drawn as plain pages.
// Both of its screens have no top bar and web stacks have no transition, so the native stack's
// view (frame measuring, headers, safe-area providers) would only cost the first screen time.
// Each page of the stack stays mounted, as in the native stack: a form half filled in below
// "Criar conta" is still there on the way back.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

function PlainStack({ id, initialRouteName, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
  });
  return (
    <NavigationContent>
      {state.routes.map((route, i) => (
        <View key={route.key} style={[styles.page, i !== state.index && styles.hidden]}>
          {descriptors[route.key]!.render()}
        </View>
      ))}
    </NavigationContent>
  );
}

/** Takes the native stack's screens and options; those about top bars and transitions do nothing. */
export const createSignInStack = createNavigatorFactory(PlainStack) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
