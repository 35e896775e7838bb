// Web: an iframe. It reports only the start (0) and the end of each load (100).
// The page inside is sandboxed without same-origin access, so nothing it runs can reach this
// page's storage (the token) or its DOM; its forms still post, and no referrer goes with them.
import React, { useEffect, useRef } from 'react';

export function webViewAvailable(): boolean {
  return typeof document !== 'undefined';
}

export function WebView({
  uri,
  title = 'Editor',
  onProgress,
}: {
  uri: string;
  title?: string;
  onProgress: (percent: number) => void;
}) {
  // The latest callback, so that a new function from the caller does not restart the report.
  const report = useRef(onProgress);
  useEffect(() => {
    report.current = onProgress;
  }, [onProgress]);
  useEffect(() => {
    report.current(0);
  }, [uri]);
  return (
    <iframe
      src={uri}
      title={title}
      data-testid="editor.webview"
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      onLoad={() => report.current(100)}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}
