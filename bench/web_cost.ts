// What the web app costs a visitor, beside the bare minimum of the same stack (one Paper text
// inside a navigation container): JS and font bytes transferred (gzip), and the time from
// navigation to the first screen's text in Chromium (median of several runs). Prints figures only.

import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`export failed in ${projectDir}`);
}

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const body = readFileSync(file);
    const type = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip' });
    res.end(gzipSync(body));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

interface Figures {
  js: number;
  fonts: number;
  firstTextMs: number;
}

async function measure(dir: string, firstText: string): Promise<Figures> {
  const server = await serve(dir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const times: number[] = [];
  let js = 0;
  let fonts = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const sizes = { js: 0, fonts: 0 };
      page.on('response', async (res) => {
        const u = res.url();
        const kind = /\.js(\?|$)/.test(u) ? 'js' : /\.(ttf|otf|woff2?)(\?|$)/.test(u) ? 'fonts' : null;
        if (!kind) return;
        const file = path.join(dir, decodeURIComponent(new URL(u).pathname));
        if (existsSync(file)) sizes[kind] += gzipSync(readFileSync(file)).length;
      });
      const start = Date.now();
      await page.goto(base);
      await page.getByText(firstText, { exact: false }).first().waitFor({ timeout: 30_000 });
      times.push(Date.now() - start);
      await page.waitForLoadState('networkidle');
      js = sizes.js;
      fonts = sizes.fonts;
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  times.sort((a, b) => a - b);
  return { js, fonts, firstTextMs: times[Math.floor(times.length / 2)] ?? 0 };
}

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), 'zalmora-bench-'));
  const appDir = path.join(out, 'app');
  const bareDir = path.join(out, 'bare');
  exportWeb(ROOT, appDir, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9/api/v1' });
  exportWeb(path.join(ROOT, 'bench', 'bare'), bareDir);
  // Zalmora's first screen without a stored token is the sign-in screen.
  const app = await measure(appDir, 'Bem-vindo de volta');
  const bare = await measure(bareDir, 'Olá');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
  const rows = [
    ['', 'Zalmora', 'bare', 'Zalmora / bare'],
    ['JS (gzip)', kb(app.js), kb(bare.js), ratio(app.js, bare.js)],
    ['fonts (gzip)', kb(app.fonts), kb(bare.fonts), ratio(app.fonts, bare.fonts)],
    [
      `first text (median of ${RUNS})`,
      `${app.firstTextMs} ms`,
      `${bare.firstTextMs} ms`,
      ratio(app.firstTextMs, bare.firstTextMs),
    ],
  ];
  console.log('\nWeb app cost');
  for (const r of rows)
    console.log(`  ${r[0]!.padEnd(26)}${r[1]!.padStart(12)}${r[2]!.padStart(12)}${r[3]!.padStart(16)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
