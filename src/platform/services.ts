// Checks, at start-up, that the platform's token store, browser hand-off and web view are there.
// A service that is missing is reported in the log; the app still starts.

import { browserAvailable } from './browser';
import { tokenStoreAvailable } from './token_store';
import { webViewAvailable } from './web_view';

const SERVICES: [string, () => boolean | Promise<boolean>][] = [
  ['token store', tokenStoreAvailable],
  ['browser', browserAvailable],
  ['web view', webViewAvailable],
];

export async function registerPlatformServices(): Promise<void> {
  await Promise.all(
    SERVICES.map(async ([name, available]) => {
      try {
        if (!(await available())) console.warn(`Zalmora: platform service "${name}" is not available`);
      } catch (e) {
        console.warn(`Zalmora: platform service "${name}" is not available:`, e);
      }
    }),
  );
}
