// Builds the web app into the folder given (default dist/). The local server serves the build on
// its own origin, so unless told otherwise the build talks to the API and the web panel on the
// origin it was loaded from, whatever host name or port that is.
//
// Metro's transform cache keeps the EXPO_PUBLIC_* values it inlined, so a build made after one
// with other values could ship theirs: every build starts from a cleared cache, and the bundle is
// checked for the API address it was given.
import { spawnSync } from 'node:child_process';
import { finishWebBuild } from './web_shell.mjs';

// A second argument `--dev` makes a development build (the gallery of shared controls at /galeria).
const out = process.argv[2] ?? 'dist';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || '/api/v1';
const dev = process.argv[3] === '--dev' ? ['--dev'] : [];
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out, ...dev],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_WEB_PANEL_URL: process.env.EXPO_PUBLIC_WEB_PANEL_URL || '/painel',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
try {
  await finishWebBuild(out, { apiBaseUrl });
} catch (e) {
  console.error(`build_web: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
