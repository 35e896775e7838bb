// Browser-test harness: a local API server on a free port serving the web build (dist-e2e),
// and Debian's Chromium driven by playwright-core. Nothing here downloads a browser.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { after, before } from 'node:test';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { watchContract } from './contract';

export const ROOT = path.resolve(__dirname, '..');
const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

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
  const contract = watchContract(page);
  await page.goto(url);
  return {
    browser,
    context,
    page,
    errors,
    requests,
    async close() {
      await browser.close();
      await contract.assertKept();
    },
  };
}

/** Saves a screenshot under e2e/screenshots (git-ignored) for people to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** One element axe flagged: its markup, its selector and, for contrast, the colours it measured. */
interface AxeNode {
  html: string;
  target: string;
  fg?: string;
  bg?: string;
}

/** Runs axe-core in the page; returns the critical and serious violations, minus allowed rules. */
async function axeAudit(
  page: Page,
  allow: string[] = [],
): Promise<{ id: string; impact: string; help: string; nodes: AxeNode[] }[]> {
  const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(source);
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    return axe.run(document, { resultTypes: ['violations'] });
  })) as {
    violations: {
      id: string;
      impact: string;
      help: string;
      nodes: { html: string; target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
    }[];
  };
  return result.violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !allow.includes(v.id))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        html: n.html,
        target: n.target.join(' '),
        fg: n.any[0]?.data?.fgColor,
        bg: n.any[0]?.data?.bgColor,
      })),
    }));
}

// Colours the design fixes, listed as accepted exceptions: some measure under 4.5:1 on what they
// stand on, and text drawn in one of them passes the contrast check whatever its background.
// Lower-case, as axe reports them.
const FIXED_INKS = new Set([
  '#7c5cff', // the brand violet
  '#9ca3af', // status colours, which the status chips' labels are drawn in
  '#f59e0b',
  '#10b981',
  '#f43f5e',
  '#6b7280', // the fixed grey
  '#e11d48', // the rose
  '#b9b4d6', // the subtitle on the sign-in screens
  '#a796ff', // the wordmark's light violet
]);

/** The one contrast exemption: a fixed ink, or white on the brand violet (4.35:1). */
function fixedByDesign(n: AxeNode): boolean {
  return FIXED_INKS.has(n.fg ?? '') || (n.fg === '#ffffff' && n.bg === '#7c5cff');
}

/**
 * The accessibility audit of the page as it rests, as a list of failures (empty when it passes):
 * the serious and critical axe violations, colour contrast judged by `fixedByDesign`, nothing
 * else exempted.
 */
export async function audit(page: Page): Promise<string[]> {
  // Nothing hovered: a hover tint is not the colour a control rests in.
  await page.mouse.move(0, 0);
  const accepted = (id: string, n: AxeNode) => id === 'color-contrast' && fixedByDesign(n);
  return (await axeAudit(page)).flatMap((v) =>
    v.nodes
      .filter((n) => !accepted(v.id, n))
      .map((n) =>
        v.id === 'color-contrast'
          ? `${v.id}: ${n.target}: ${n.fg} on ${n.bg}`
          : `${v.id}: ${v.help}: ${n.target} ${n.html.slice(0, 160)}`,
      ),
  );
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

/** A stack for the tests of one file: started before them, stopped after them. */
export function sharedStack(env: Record<string, string> = {}): Stack {
  const stack = {} as Stack;
  before(async () => {
    Object.assign(stack, await startStack(env));
  });
  after(async () => {
    await stack.stop?.();
  });
  return stack;
}

/** Puts a token in the page's storage and reloads, as if the app had been used before. */
export async function signInWithToken(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
}

/** The API requests the page sent since index `from` of its log, each as "METHOD /path". */
export const requestLines = (b: Browsing, from = 0) =>
  b.requests.slice(from).map((r) => `${r.method} ${r.path}`);

/** How many of the API requests the page sent since index `from` read `line` ("GET /bots"). */
export const requestCount = (b: Browsing, line: string, from = 0) =>
  requestLines(b, from).filter((l) => l === line).length;

/** Holds the page's requests to `url` (a glob) until the returned function is called. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until a condition on what the test has seen holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The element with a testID on the screen in front: shown, and not inside the tab pages and
 * screens behind it, which are inert.
 */
export const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([inert] *)`).filter({ visible: true });

/** Leaves the pushed screen by its top bar's back button, "Voltar". */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).last().click();
}

/**
 * A list row (a bot, a shared bot) by the name it shows: rows are named by what they show, the
 * name first ("Loja, 2 comandos · 5 blocos, Parado").
 */
export const listRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });

/** Opens a bot from the list, as a user would, and waits for its dashboard. */
export async function openBotFromList(page: Page, name: string): Promise<void> {
  await listRow(page, name).click();
  await page.getByRole('heading', { name }).filter({ visible: true }).waitFor();
  await visible(page, 'bot_detail.connection').waitFor();
}

/**
 * The inert elements that hold more than a hidden tab page: the navigation bar, or the screen in
 * front (whatever the middle of the viewport shows). Empty when the shell is as it should be.
 */
export async function inertOutsideHiddenTabs(page: Page): Promise<string[]> {
  // No named functions inside: the page does not have the test runner's helpers for them.
  return page.evaluate(() => {
    const bar = [...document.querySelectorAll('[data-testid^="home.tab."]')];
    const front = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return [...document.querySelectorAll('[inert]')]
      .filter((e) => bar.some((b) => e.contains(b)) || (front && e.contains(front)))
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}[${e.getAttribute('data-testid') ?? ''}] holding ` +
          `${e.querySelectorAll('[data-testid]').length} controls`,
      );
  });
}

/**
 * The test runner compiles named functions to calls of a `__name` helper; a function sent into
 * the page that names its inner functions needs that helper there too.
 */
export async function withNames(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
}

/**
 * What a person would see as broken on the screen in front, as a list (empty when none): a text
 * cut or running out of its box (its scroll width larger than its client width), two controls'
 * boxes overlapping, or the page wider than the window. Hidden tab pages (inert), screens behind
 * (not displayed) and elements hidden from everyone are left out.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await withNames(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (e: Element) => {
      if (e.closest('[inert]')) return false;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.bottom <= 0 || r.top >= window.innerHeight) return false;
      return getComputedStyle(e).visibility !== 'hidden';
    };
    const label = (e: Element) =>
      (e.getAttribute('aria-label') ?? e.getAttribute('data-testid') ?? (e.textContent ?? '').trim()).slice(
        0,
        60,
      );
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1)
      faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${window.innerWidth}`);
    for (const e of document.querySelectorAll('div, span, input, textarea')) {
      const own = [...e.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
      const field = e.tagName === 'INPUT' || e.tagName === 'TEXTAREA';
      if ((!own && !field) || !shown(e)) continue;
      const el = e as HTMLElement;
      if (el.scrollWidth > el.clientWidth + 1 && !field)
        faults.push(`text cut: "${label(e)}" (${el.scrollWidth} > ${el.clientWidth})`);
      if (field && el.scrollWidth > el.clientWidth + 1 && (el as HTMLInputElement).value === '')
        faults.push(`hint cut: "${label(e)}"`);
    }
    const controls = [
      ...document.querySelectorAll(
        'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [tabindex="0"]',
      ),
    ].filter(shown);
    // What of a control can be seen: its box cut by every scrolling or clipping box around it.
    const seen = (c: Element) => {
      const r = c.getBoundingClientRect();
      let { left, top, right, bottom } = r;
      for (let p = c.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue;
        const q = p.getBoundingClientRect();
        left = Math.max(left, q.left);
        top = Math.max(top, q.top);
        right = Math.min(right, q.right);
        bottom = Math.min(bottom, q.bottom);
      }
      return { left, top, right, bottom };
    };
    const boxes = controls.map((c) => ({ c, r: seen(c) }));
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.c.contains(b.c) || b.c.contains(a.c)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) faults.push(`controls overlap: "${label(a.c)}" and "${label(b.c)}"`);
      }
    return faults;
  });
}

/**
 * Text drawn at twice its size, as with the browser's text zoom at 200 % or the largest system
 * font: every outermost text (and every field) is zoomed, so its line height grows with it and
 * the layout around it reflows, while boxes of fixed size stay as they are.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    let style = document.getElementById('e2e-text-zoom');
    if (!style) {
      style = document.createElement('style');
      style.id = 'e2e-text-zoom';
      document.head.appendChild(style);
    }
    // Icons keep their size; the navigation bar's labels keep to the cap the app gives them on
    // phones (1.3 times).
    for (const e of document.querySelectorAll('[dir="auto"]'))
      if (getComputedStyle(e).fontFamily.includes('AppIcons')) e.setAttribute('data-e2e-icon', '');
    const text = '[dir="auto"]:not([dir="auto"] *):not([data-e2e-icon]), input, textarea';
    style.textContent =
      f === 1
        ? ''
        : `${text} { zoom: ${f}; }\n[data-testid="home.tab_label"] { zoom: ${Math.min(f, 1.3)} !important; }`;
  }, factor);
}

/** Creates a bot through the API for the given account; resolves with its uuid. */
export async function createBot(
  base: string,
  token: string,
  name: string,
  provider = 'baileys',
  template = 'atendimento',
): Promise<string> {
  const res = await api(base, 'POST', '/bots', { name, provider, template }, token);
  if (res.status !== 201) throw new Error(`POST /bots answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body.data.uuid as string;
}

/** Maria Silva writes to the bot (the local server's simulated WhatsApp side); resolves with the answer. */
export async function chatFromMaria(base: string, token: string, uuid: string, body: string) {
  const res = await api(
    base,
    'POST',
    `/dev/bots/${uuid}/inbound`,
    { from: '5511988880001', name: 'Maria Silva', body },
    token,
  );
  if (res.status !== 200) throw new Error(`inbound answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res;
}
