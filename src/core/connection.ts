// Whether the server is answering: the REST client reports, for every request, whether an answer
// (of any status) arrived. A request without one marks the app offline until the next answer.
// Nothing here sends a request of its own.

import { useSyncExternalStore } from 'react';

let offline = false;
// Counts the times the connection was lost, so that each loss is announced once.
let losses = 0;
const listeners = new Set<() => void>();

/** Called by the REST client once per request: true when an answer arrived, false when none did. */
export function reportAnswer(arrived: boolean): void {
  if (offline === !arrived) return;
  offline = !arrived;
  if (offline) losses += 1;
  for (const l of [...listeners]) l();
}

const subscribe = (cb: () => void) => {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
};

/** The connection as last seen; `loss` numbers the current loss (meaningful while offline). */
export function useConnection(): { offline: boolean; loss: number } {
  const isOffline = useSyncExternalStore(subscribe, () => offline);
  const loss = useSyncExternalStore(subscribe, () => losses);
  return { offline: isOffline, loss };
}
