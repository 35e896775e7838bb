// Builds the web app once for the browser tests (on the page's own origin, so the build works
// against a server on any port that serves it), and a development build beside it for the
// gallery of shared controls, which production builds leave out.
import { spawnSync } from 'node:child_process';

const out = process.env.E2E_WEB_DIR ?? 'dist-e2e';
const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/v1', EXPO_PUBLIC_WEB_PANEL_URL: '/painel' };
const result = spawnSync(process.execPath, ['scripts/build_web.mjs', out], { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);
const dev = spawnSync(process.execPath, ['scripts/build_web.mjs', `${out}-dev`, '--dev'], {
  stdio: 'inherit',
  env,
});
process.exit(dev.status ?? 1);
