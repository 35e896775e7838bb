// The bot's flow or code editor: a page of the service, opened from a one-time address that the
// server issues on every opening, shown in the embedded web view.

import React, { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useAction, useOnce, useShown } from '../core/hooks';
import { isMap } from '../core/json';
import { showMessage } from '../core/messages';
import { type ScreenProps } from '../core/nav';
import { Session, UNEXPECTED_ANSWER } from '../core/session';
import { BRAND, font, useAppTheme } from '../core/theme';

import { WebView } from '../platform/web_view';

import { ProgressBar } from '../widgets/toolkit';

/** The editor's address as the web view loads it; null unless it is an absolute http(s) address. */
function editorAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

export function EditorScreen({ navigation, route }: ScreenProps<'Editor'>) {
  const { uuid, name } = route.params;
  const theme = useAppTheme();
  const shown = useShown(navigation);
  const { run } = useAction(shown);
  // The address handed to the web view; absent until the server has issued one.
  const [address, setAddress] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: name,
      headerTitleStyle: { ...font('Urbanist', 800), fontSize: 18, color: theme.app.topBarTitle } as {
        fontFamily: string;
        fontSize: number;
        color: string;
      },
    });
  }, [navigation, name, theme]);

  // Once per opening: every opening asks for a new address, and an address is spent once used.
  useOnce(() =>
    run(async () => {
      const body = await Session.instance.api.post(`/bots/${uuid}/editor-link`);
      if (!shown()) return;
      const uri = editorAddress(isMap(body) ? body.url : undefined);
      if (!uri) {
        showMessage(UNEXPECTED_ANSWER, { error: true });
        return;
      }
      // The web view reports its progress through setProgress from its first render on, and loads
      // the address with a plain GET.
      setAddress(uri);
    }),
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.app.screen }]}>
      {progress <= 99 ? (
        <View style={styles.bar}>
          <ProgressBar
            progress={progress / 100}
            color={BRAND}
            style={styles.bar}
            accessibilityLabel="Carregando o editor"
            testID="editor.progress"
          />
        </View>
      ) : null}
      {address ? (
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
          <WebView uri={address} title={`Editor de ${name}`} onProgress={setProgress} />
        </SafeAreaView>
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator color={BRAND} size="large" accessibilityLabel="Abrindo o editor" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 3 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
