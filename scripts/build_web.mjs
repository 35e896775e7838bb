// Builds the web app into the folder given (default dist/). The local server serves the build on
// its own origin, so unless told otherwise the build talks to the API and the web panel on the
// origin it was loaded from, whatever host name or port that is.
import { spawnSync } from 'node:child_process';

// A second argument `--dev` makes a development build (the gallery of shared controls at /galeria).
const out = process.argv[2] ?? 'dist';
const dev = process.argv[3] === '--dev' ? ['--dev'] : [];
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...dev], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || '/api/v1',
    EXPO_PUBLIC_WEB_PANEL_URL: process.env.EXPO_PUBLIC_WEB_PANEL_URL || '/painel',
  },
});
process.exit(result.status ?? 1);
