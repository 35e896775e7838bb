// iOS and Android: the system's web view, reporting load progress as a whole percentage. Every
// navigation the page makes stays in this view: nothing is handed to another app.
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

export function webViewAvailable(): boolean {
  return typeof NativeWebView === 'function' || typeof NativeWebView === 'object';
}

/** Schemes the web view draws itself inside a page's frames, besides http(s). */
const FRAME_SCHEMES = new Set(['data', 'blob']);

/**
 * Whether the web view loads `url` itself. http(s) pages (and the blank page) load in the view;
 * any other scheme (mailto:, tel:, intent:, an app's own) would need another app and is refused.
 * Inside a page, a frame may also show data: and blob: content. `isTopFrame` is absent on
 * Android, which asks only for the page itself.
 */
export function webViewKeeps({ url, isTopFrame }: { url: string; isTopFrame?: boolean }): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return true;
  if (scheme === 'about') return /^about:(blank|srcdoc)$/i.test(url);
  return isTopFrame === false && scheme !== undefined && FRAME_SCHEMES.has(scheme);
}

export function WebView({
  uri,
  title,
  onProgress,
}: {
  uri: string;
  title?: string;
  onProgress: (percent: number) => void;
}) {
  return (
    <NativeWebView
      source={{ uri }}
      javaScriptEnabled
      style={styles.fill}
      // Every address passes the view's own origin check, which would otherwise hand anything
      // outside http(s) to the system; webViewKeeps decides instead.
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={webViewKeeps}
      // A target=_blank link or window.open loads in this view (Android; iOS does so already
      // without a window handler).
      setSupportMultipleWindows={false}
      onLoadProgress={(e) => onProgress(Math.round(e.nativeEvent.progress * 100))}
      accessibilityLabel={title}
      testID="editor.webview"
    />
  );
}

const ORIGINS = ['*'];
const styles = StyleSheet.create({ fill: { flex: 1 } });
