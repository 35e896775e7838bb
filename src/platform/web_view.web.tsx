// Web: an iframe. It reports only the start (0) and the end of the load (100).
import React, { useEffect } from 'react';

export function webViewAvailable(): boolean {
  return typeof document !== 'undefined';
}

export function WebView({ uri, onProgress }: { uri: string; onProgress: (percent: number) => void }) {
  useEffect(() => {
    onProgress(0);
  }, [uri, onProgress]);
  return (
    <iframe
      src={uri}
      title="Editor"
      data-testid="editor.webview"
      onLoad={() => onProgress(100)}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}
