/** Starts the local server from the environment and says where it is and how to sign in. */
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartError, buildServer } from './app.ts';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

/**
 * Port 0 passes the check below and lets the system pick a free port; the printed address comes
 * from listen, so it shows the real one.
 */
const port = Number(env.PORT ?? 8787);
const host = env.HOST || '127.0.0.1';
const dataDir = resolve(env.DATA_DIR || join(repo, '.data'));
const webDir = resolve(env.WEB_DIR || join(repo, 'dist'));
const nodeEnv = env.NODE_ENV || 'development';
/**
 * Accepts spaces, commas or both between entries: "a, b" gives two, and an unset variable gives an
 * empty list.
 */
const frameAncestors = (env.FRAME_ANCESTORS ?? '').split(/[\s,]+/).filter(Boolean);
const passwordFile = join(dataDir, 'demo-password.txt');

// Number turns text such as "abc" into NaN, which fails isInteger, so a bad PORT stops the start
// before any data is opened.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT inválida: ${env.PORT}`);
  process.exit(1);
}

const app = await buildServer({
  dataDir,
  webDir,
  nodeEnv,
  publicUrl: env.PUBLIC_URL || undefined,
  demoPassword: env.DEMO_PASSWORD || undefined,
  frameAncestors,
  logger: { level: env.LOG_LEVEL || (nodeEnv === 'production' ? 'info' : 'warn') },
}).catch((e: unknown) => {
  // A StartError is reported by its message alone; anything else is rethrown and keeps its stack
  // trace.
  if (!(e instanceof StartError)) throw e;
  console.error(e.message);
  process.exit(1);
});

const { demo } = app.zalmora;
// Written before listening, so the generated password is on disk even if the port cannot be
// opened. The mode makes a newly created file readable by its owner only.
if (demo.generatedPassword) writeFileSync(passwordFile, demo.generatedPassword + '\n', { mode: 0o600 });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  const address = await app.listen({ port, host });
  const shown = address.replace('://127.0.0.1', '://127.0.0.1').replace('://[::1]', '://localhost');
  const lines = [
    `Zalmora — servidor local em ${shown}`,
    `  API:          ${shown}/api/v1`,
    `  Painel web:   ${shown}/painel`,
    `  App (web):    ${existsSync(join(webDir, 'index.html')) ? shown + '/' : `sem build em ${webDir}`}`,
    `  Dados:        ${dataDir}`,
    `  Conta demo:   ${demo.email}`,
  ];
  // The order matters: a password generated in this run wins, then DEMO_PASSWORD, and only then
  // the file, so a file left by an earlier run is not pointed to while the variable is set.
  if (demo.generatedPassword)
    lines.push(`  Senha demo:   ${demo.generatedPassword}  (gerada agora; guardada em ${passwordFile})`);
  else if (env.DEMO_PASSWORD) lines.push('  Senha demo:   a de DEMO_PASSWORD');
  else if (existsSync(passwordFile))
    lines.push(`  Senha demo:   gerada na primeira execução; está em ${passwordFile}`);
  else lines.push('  Senha demo:   definida antes por DEMO_PASSWORD');
  if (nodeEnv === 'development' || nodeEnv === 'test')
    lines.push('  Rotas de desenvolvimento: /api/v1/dev/bots/{uuid}/scan e /inbound');
  console.log(lines.join('\n'));
} catch (e) {
  // Reached when listening fails, for example because the port is taken; exit code 1 lets a
  // calling script notice.
  console.error(`Não foi possível abrir ${host}:${port}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
