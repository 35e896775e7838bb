// Browser-test harness: a local API server on a free port serving the web build (dist-e2e),
// and Debian's Chromium driven by playwright-core. Nothing here downloads a browser.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Stack {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  log(): string;
}

/** Starts the API server on a fresh SQLite folder, serving the web build. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const webDir = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist-e2e is missing: run `node e2e/build.mjs` first');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zalmora-e2e-'));
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      NODE_ENV: 'test',
      DEMO_PASSWORD: 'demo-senha-123',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/v1/templates`);
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    dataDir,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Browsing {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and unhandled rejections seen on the page. */
  errors: string[];
  /** Every request the page sent to the API, in order. */
  requests: { method: string; path: string; at: number }[];
  close(): Promise<void>;
}

/** Opens a fresh browser profile at the given address, in light or dark mode. */
export async function openBrowser(
  url: string,
  options: { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {},
): Promise<Browsing> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: Browsing['requests'] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('request', (req: Request) => {
    const u = new URL(req.url());
    if (u.pathname.startsWith('/api/v1/')) {
      requests.push({
        method: req.method(),
        path: u.pathname.slice('/api/v1'.length) + u.search,
        at: Date.now(),
      });
    }
  });
  await page.goto(url);
  return {
    browser,
    context,
    page,
    errors,
    requests,
    async close() {
      await browser.close();
    },
  };
}

/** Saves a screenshot under e2e/screenshots (git-ignored) for people to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Runs axe-core in the page; returns the critical and serious violations, minus allowed rules. */
export async function axeAudit(
  page: Page,
  allow: string[] = [],
): Promise<{ id: string; impact: string; help: string; nodes: string[] }[]> {
  const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(source);
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    return axe.run(document, { resultTypes: ['violations'] });
  })) as { violations: { id: string; impact: string; help: string; nodes: { html: string }[] }[] };
  return result.violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !allow.includes(v.id))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.html.slice(0, 160)),
    }));
}

/** Calls the API directly (for setting up a test), with an optional bearer token. */
export async function api(
  base: string,
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${base}/api/v1${apiPath}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

let accountSeq = 0;

/** Registers a fresh account through the API and returns its e-mail, password and token. */
export async function newAccount(base: string, name = 'Teste da Silva') {
  const email = `teste${Date.now()}${++accountSeq}@exemplo.com.br`;
  const password = 'senha-segura-1';
  const res = await api(base, 'POST', '/auth/register', {
    name,
    email,
    phone: '5511988887777',
    password,
    device_name: 'e2e',
  });
  if (res.status !== 201 && res.status !== 200)
    throw new Error(`register failed: ${JSON.stringify(res.body)}`);
  return { email, password, token: res.body.token as string, name };
}

/** Puts a token in the page's storage and reloads, as if the app had been used before. */
export async function signInWithToken(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
}
