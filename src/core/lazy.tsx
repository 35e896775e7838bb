// Screens whose code loads when first needed. On web each becomes a separate file of the build,
// fetched then; on phones the bundle holds every module and the load is immediate.

import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND, useAppTheme } from './theme';

/** How long a failed fetch of a screen's code waits before the next try. */
export const LAZY_RETRY_MS = 2000;

export type LazyScreen<P> = ((props: P) => React.JSX.Element) & {
  /** Starts fetching the screen's code (once), so a later first showing does not wait. */
  preload(): Promise<React.ComponentType<P>>;
};

/**
 * A screen component that loads its code on first use, showing a placeholder in the screen's
 * colour meanwhile. A failed fetch (no network) is retried until it succeeds.
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;
  const preload = (): Promise<React.ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      () => {
        pending = null;
        return new Promise<void>((r) => setTimeout(r, LAZY_RETRY_MS)).then(preload);
      },
    );
    return pending;
  };
  const Lazy = React.lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per mounted screen, so a screen never remounts when its code arrives.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Placeholder />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

function Placeholder() {
  const theme = useAppTheme();
  return (
    <View style={[styles.placeholder, { backgroundColor: theme.app.screen }]} testID="lazy.placeholder">
      <ActivityIndicator color={BRAND} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', paddingTop: 96 },
});
