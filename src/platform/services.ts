// Checks, at start-up, that the platform's token store, browser hand-off and web view are there.
// A service that is missing is reported in the log; the app still starts.

import { browserAvailable } from './browser';
import { readToken } from './token_store';
import { webViewAvailable } from './web_view';

const SERVICES: [string, () => Promise<unknown>][] = [
  ['token store', () => readToken()],
  [
    'browser',
    async () => {
      if (!(await browserAvailable())) throw new Error('no way to open an address');
    },
  ],
  [
    'web view',
    async () => {
      if (!webViewAvailable()) throw new Error('no web view');
    },
  ],
];

export async function registerPlatformServices(): Promise<void> {
  await Promise.all(
    SERVICES.map(async ([name, check]) => {
      try {
        await check();
      } catch (e) {
        console.warn(`Zalmora: platform service "${name}" is not available:`, e);
      }
    }),
  );
}
