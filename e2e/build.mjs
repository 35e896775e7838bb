// Builds the web app once for the browser tests (on the page's own origin, so the build works
// against a server on any port that serves it).
import { spawnSync } from 'node:child_process';

const out = process.env.E2E_WEB_DIR ?? 'dist-e2e';
const result = spawnSync(process.execPath, ['scripts/build_web.mjs', out], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/v1', EXPO_PUBLIC_WEB_PANEL_URL: '/painel' },
});
process.exit(result.status ?? 1);
