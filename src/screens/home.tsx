// The home shell: three tab pages, all built at once and kept alive, under a Material 3
// navigation bar. The shell makes no request of its own.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, CommonActions } from '@react-navigation/native';
import { Text } from 'react-native-paper';

import { setMessageOffset } from '../core/messages';
import { font, useAppTheme } from '../core/theme';

import { useInertScene } from '../platform/inert_scene';

import { topBarOptions } from '../widgets/controls';
import { IconGlyph } from '../widgets/icons';
import { BottomNavigation } from '../widgets/toolkit';

import { AccountScreen } from './account';
import { BotsScreen } from './bots';
import { CommunityScreen } from './community';

/**
 * The keys are the route names used in TABS; undefined means that a tab takes no parameters.
 */
type HomeTabParamList = {
  Bots: undefined;
  Community: undefined;
  Account: undefined;
};

/**
 * Created once at module level: a navigator made inside HomeShell would be a new component type on
 * each render, which would remount the pages and lose their state.
 */
const Tabs = createBottomTabNavigator<HomeTabParamList>();

/**
 * The order here is the order in the bar, and the first entry is the tab shown at the start.
 */
const TABS: {
  name: keyof HomeTabParamList;
  label: string;
  icon: string;
  selectedIcon: string;
  testID: string;
  // The pages are built by their own families; the shell only places them.
  component: React.ComponentType<any>;
}[] = [
  {
    name: 'Bots',
    label: 'Meus bots',
    icon: 'robot-outline',
    selectedIcon: 'robot',
    testID: 'home.tab.bots',
    component: BotsScreen,
  },
  {
    name: 'Community',
    label: 'Comunidade',
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
    testID: 'home.tab.community',
    component: CommunityScreen,
  },
  {
    name: 'Account',
    label: 'Conta',
    icon: 'account-outline',
    selectedIcon: 'account',
    testID: 'home.tab.account',
    component: AccountScreen,
  },
];

/**
 * Lets the bar find a tab's label and test id from the route it is handed. A name that is not in
 * TABS gives undefined, hence the optional chaining at each use.
 */
const TAB_BY_NAME = Object.fromEntries(TABS.map((t) => [t.name, t]));

export function HomeShell() {
  const theme = useAppTheme();
  // Focus of the shell's own screen in the surrounding stack, not of a tab: it turns false when a
  // page is pushed over the shell.
  const focused = useIsFocused();
  // Zero until the bar's first layout, so messages have no offset before then.
  const [barHeight, setBarHeight] = useState(0);

  // Messages float above the navigation bar while the shell is on top; a page pushed over the
  // shell hides the bar, and so does leaving the shell.
  useEffect(() => {
    setMessageOffset(focused ? barHeight : 0);
  }, [focused, barHeight]);
  // Separate from the effect above, with no dependencies, so that its cleanup runs only on
  // unmount. Without it the offset, which is kept outside this component, would outlast the shell.
  useEffect(() => () => setMessageOffset(0), []);

  // The tab navigator calls the page background sceneStyle, so contentStyle is taken out and
  // passed under that name; the rest goes in as header options.
  const { contentStyle, ...header } = topBarOptions(theme);
  const renderBar = useCallback(
    (props: BottomTabBarProps) => <ShellBar {...props} onHeight={setBarHeight} />,
    [],
  );

  // With backBehavior "none" the tabs do not handle a back action, which then falls to the
  // surrounding stack and leaves the shell. With lazy off all pages mount on the first render and
  // send their first requests then, not on the first visit.
  return (
    <Tabs.Navigator
      backBehavior="none"
      tabBar={renderBar}
      screenLayout={({ children }) => <TabPage>{children}</TabPage>}
      screenOptions={{ ...header, sceneStyle: contentStyle, lazy: false }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.label,
            tabBarLabel: tab.label,
            tabBarButtonTestID: tab.testID,
            // Called by ShellBar through the route's descriptor; the inner focused is renamed so
            // it does not hide the shell's own.
            tabBarIcon: ({ focused: selected, color, size }) => (
              <IconGlyph name={selected ? tab.selectedIcon : tab.icon} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** One tab's page; while another tab is shown it takes no focus and no input. */
function TabPage({ children }: { children: React.ReactNode }) {
  // Here the hook runs inside a tab's screen, so it tells whether this tab is the selected one.
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useInertScene(ref, !focused);
  return (
    <View ref={ref} style={styles.page}>
      {children}
    </View>
  );
}

/** React Navigation's tab state drawn as the Material 3 navigation bar (pill marker). */
function ShellBar({
  state,
  descriptors,
  navigation,
  insets,
  onHeight,
}: BottomTabBarProps & { onHeight: (height: number) => void }) {
  const theme = useAppTheme();
  // Reports the bar's height without the bottom inset: a layout of 114 with an inset of 34 gives
  // 80. The clamp keeps a layout smaller than the inset from giving a negative offset.
  return (
    <View onLayout={(e) => onHeight(Math.max(0, e.nativeEvent.layout.height - insets.bottom))}>
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={{ backgroundColor: theme.app.navBar }}
        activeIndicatorStyle={{ backgroundColor: theme.app.navMarker }}
        onTabPress={({ route, preventDefault }) => {
          // The event goes out before any navigation, so a listener can cancel the press; the bar
          // is then told as well and no action is dispatched.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          // The target key addresses this tab navigator directly, so no other navigator handles
          // the action. Navigating to the tab already selected keeps its page mounted, which is
          // why a second tap reloads nothing.
          navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }}
        renderIcon={({ route, focused, color }) =>
          descriptors[route.key]?.options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
        }
        getLabelText={({ route }) => TAB_BY_NAME[route.name]?.label ?? route.name}
        renderLabel={({ route, color }) => (
          <Text
            style={[styles.label, font('InterTight', 600), { color }]}
            maxFontSizeMultiplier={1.3}
            numberOfLines={1}
          >
            {TAB_BY_NAME[route.name]?.label ?? route.name}
          </Text>
        )}
        getAccessibilityLabel={({ route }) => TAB_BY_NAME[route.name]?.label}
        getTestID={({ route }) => TAB_BY_NAME[route.name]?.testID}
      />
    </View>
  );
}

/**
 * The label's 12 points grow with the system font size only up to 1.3 times, that is 15.6, and
 * stay on one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  label: { fontSize: 12, textAlign: 'center' },
});
