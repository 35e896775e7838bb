// Builds the web app once for the browser tests. The API address is relative, so the build
// works against a server on any port that serves it.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', process.env.E2E_WEB_DIR ?? 'dist-e2e'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: '/api/v1',
      EXPO_PUBLIC_WEB_PANEL_URL: '/painel',
    },
  },
);
process.exit(result.status ?? 1);
