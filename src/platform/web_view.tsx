// iOS and Android: the system's web view, reporting load progress as a whole percentage.
import React from 'react';
import { StyleSheet } from 'react-native';

import { WebView as NativeWebView } from 'react-native-webview';

/**
 * A React component may be a function or class, or an object such as a `forwardRef` result, so
 * both kinds count.
 */
export function webViewAvailable(): boolean {
  return typeof NativeWebView === 'function' || typeof NativeWebView === 'object';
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
  // Progress arrives as a fraction and leaves as a whole number: 0.456 becomes 46.
  return (
    <NativeWebView
      source={{ uri }}
      javaScriptEnabled
      style={styles.fill}
      onLoadProgress={(e) => onProgress(Math.round(e.nativeEvent.progress * 100))}
      accessibilityLabel={title}
      testID="editor.webview"
    />
  );
}

/**
 * Fills the parent, which must therefore have a height of its own.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
