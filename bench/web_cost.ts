// What the app costs a visitor and a phone, beside bare apps of the same stack: "bare" is one Paper
// text inside a navigation container, "bare + input" adds one Paper text field. Figures only:
//
// - first text and sign-in interactive (the e-mail typed into the field) in headless Chromium,
//   under three profiles (no throttle; CPU × 4; CPU × 4 + slow 4G), the apps' runs interleaved,
//   medians (a timing ratio is the median of the ratios within each round); JS transferred and
//   bytes received before the first text;
// - the same first text from the local server's own serving of the build (what it sends, however
//   it compresses it);
// - long tasks while scrolling "Conversas" built from 10,000 messages in 100 chats (the bench
//   answers GET /bots/{uuid}/messages itself) and a real chat of 200 stored messages, at CPU × 4;
// - the Android bundle and the whole Android export.
//
// BENCH_RUNS (default 5) sets the runs per app and profile; BENCH_APP_ROOT measures another
// checkout of the app (to compare before and after a change); BENCH_OUT keeps the builds in a
// folder and reuses those already there.

import { spawnSync, execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { api, goBack, startStack, visible } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
const APP_ROOT = path.resolve(process.env.BENCH_APP_ROOT ?? ROOT);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const EMAIL = 'demo@zalmora.dev';

// ---------------------------------------------------------------------------------------------
// Builds

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** Each build clears the bundler's cache, so no inlined setting of another build leaks in. */
function exportApp(projectDir: string, platform: 'web' | 'android', outDir: string) {
  if (existsSync(path.join(outDir, 'metadata.json'))) return;
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], projectDir, {
    // The app's web build talks to the origin that serves it (as `npm run build:web` makes it).
    EXPO_PUBLIC_API_BASE_URL: '/api/v1',
    EXPO_PUBLIC_WEB_PANEL_URL: '/painel',
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

const bytesUnder = (dir: string) => filesUnder(dir).reduce((n, f) => n + statSync(f).size, 0);

// ---------------------------------------------------------------------------------------------
// A static server for an export: every file gzip-compressed, as a production host would send it.

function serveStatic(dir: string): Promise<Server> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    let body = cache.get(file);
    if (!body) cache.set(file, (body = gzipSync(readFileSync(file), { level: 9 })));
    const type = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : file.endsWith('.woff2')
          ? 'font/woff2'
          : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// ---------------------------------------------------------------------------------------------
// Chromium with a mid-range phone's CPU and network

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

type Profile = { name: string; cpu: number; slow4g: boolean };
const PROFILES: Profile[] = [
  { name: 'no throttle', cpu: 1, slow4g: false },
  { name: 'CPU × 4', cpu: 4, slow4g: false },
  { name: 'CPU × 4 + slow 4G', cpu: 4, slow4g: true },
];

async function throttle(cdp: CDPSession, p: Profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
  await cdp.send('Network.enable');
  if (p.slow4g)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: (750e3 / 8) * 0.9,
    });
}

async function launch(): Promise<Browser> {
  return chromium.launch({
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
}

interface Load {
  firstTextMs: number;
  interactiveMs: number | null;
  bytesBeforeFirstText: number;
  js: number;
  compressed: boolean;
}

/**
 * One load of a page in a fresh profile: the moment its first text is in the page (seen by a
 * mutation observer, in the page's own clock from navigation start), the bytes received until then,
 * and, when `input` names a field, the moment the e-mail typed into it reads back.
 */
async function loadOnce(
  browser: Browser,
  url: string,
  firstText: string,
  profile: Profile,
  input: string | null,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  const received = new Map<string, number>();
  const jsRequests = new Set<string>();
  let compressed = false;
  cdp.on('Network.responseReceived', (e) => {
    if (/\.js(\?|$)/.test(e.response.url)) {
      jsRequests.add(e.requestId);
      const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
      if (enc && /gzip|br/.test(String(enc[1]))) compressed = true;
    }
  });
  cdp.on('Network.dataReceived', (e) =>
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength),
  );
  cdp.on('Network.loadingFinished', (e) =>
    received.set(e.requestId, Math.max(received.get(e.requestId) ?? 0, e.encodedDataLength)),
  );
  const total = (only?: Set<string>) =>
    [...received].filter(([id]) => !only || only.has(id)).reduce((n, [, b]) => n + b, 0);

  let bytesBeforeFirstText = 0;
  await page.exposeFunction('__benchFirstText', () => {
    bytesBeforeFirstText = total();
  });
  await page.addInitScript((text: string) => {
    const w = window as unknown as { __benchFirstTextAt?: number; __benchFirstText(): void };
    const observer = new MutationObserver(() => {
      if (w.__benchFirstTextAt === undefined && document.body?.textContent?.includes(text)) {
        w.__benchFirstTextAt = performance.now();
        observer.disconnect();
        w.__benchFirstText();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, firstText);

  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const firstTextMs = (await (
      await page.waitForFunction(() => (window as { __benchFirstTextAt?: number }).__benchFirstTextAt, null, {
        timeout: 60_000,
        polling: 50,
      })
    ).jsonValue()) as number;
    let interactiveMs: number | null = null;
    if (input) {
      const field = page.locator(`[data-testid="${input}"]`).first();
      await field.pressSequentially(EMAIL, { timeout: 60_000 });
      await page.waitForFunction(
        ([sel, value]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === value,
        [`[data-testid="${input}"]`, EMAIL] as const,
        { timeout: 60_000 },
      );
      interactiveMs = (await page.evaluate(() => performance.now())) as number;
    }
    await page.waitForLoadState('load');
    await page.waitForTimeout(profile.slow4g ? 1500 : 300);
    return {
      firstTextMs: Math.round(firstTextMs),
      interactiveMs: interactiveMs === null ? null : Math.round(interactiveMs),
      bytesBeforeFirstText,
      js: total(jsRequests),
      compressed,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

type Target = { key: string; url: string; firstText: string; input: string | null };

type Measured = Load & { rounds: Load[] };

/** Every target once per round, the order rotating each round; medians per target, and each round's loads. */
async function interleaved(
  browser: Browser,
  targets: Target[],
  profile: Profile,
  runs: number,
): Promise<Map<string, Measured>> {
  const loads = new Map<string, Load[]>(targets.map((t) => [t.key, []]));
  for (let r = 0; r < runs; r++) {
    for (let i = 0; i < targets.length; i++) {
      const t = targets[(i + r) % targets.length];
      loads.get(t.key)!.push(await loadOnce(browser, t.url, t.firstText, profile, t.input));
    }
  }
  const out = new Map<string, Measured>();
  for (const [key, ls] of loads) {
    out.set(key, {
      rounds: ls,
      firstTextMs: median(ls.map((l) => l.firstTextMs)),
      interactiveMs: ls[0].interactiveMs === null ? null : median(ls.map((l) => l.interactiveMs!)),
      bytesBeforeFirstText: median(ls.map((l) => l.bytesBeforeFirstText)),
      js: median(ls.map((l) => l.js)),
      compressed: ls.every((l) => l.compressed),
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Scrolling the conversations at CPU × 4

const CHATS = 100;
const PER_CHAT = 100;
const FIRST_NAMES = ['Ana', 'Bruno', 'Carla', 'Diego', 'Érica', 'Fábio', 'Gisele', 'Hugo', 'Íris', 'João'];
const BODIES = [
  'Oi, tudo bem?',
  'Qual o horário de funcionamento amanhã?',
  '*Promoção* de hoje: 20% em todos os planos, só até meia-noite.',
  'Obrigado! 👍',
  'Pode me mandar o cardápio atualizado, por favor? Quero ver as opções sem glúten.',
  'Seu pedido nº 4521 saiu para entrega e deve chegar em até 40 minutos.',
  null,
];

/** An answer of 10,000 messages in 100 chats, newest first, as the server words it. */
function bigAnswer(): string {
  const now = Date.now();
  const data = [];
  for (let i = 0; i < CHATS * PER_CHAT; i++) {
    const chat = i % CHATS;
    const body = BODIES[i % BODIES.length];
    data.push({
      id: CHATS * PER_CHAT - i,
      chat_id: `55119${String(10000000 + chat * 7919).slice(0, 8)}@s.whatsapp.net`,
      contact: chat % 5 === 4 ? null : `${FIRST_NAMES[chat % 10]} ${chat}`,
      phone: `55119${String(10000000 + chat * 7919).slice(0, 8)}`,
      body,
      type: body === null ? 'image' : 'text',
      direction: i % 3 === 0 ? 'out' : 'in',
      at: new Date(now - i * 37_000).toISOString(),
    });
  }
  return JSON.stringify({ data });
}

interface Scroll {
  longTasks: number;
  over100: number;
  maxMs: number;
}

/** Scrolls the list under the page's centre 40 steps down at CPU × 4, counting long tasks. */
async function scrollLongTasks(page: Page, cdp: CDPSession): Promise<Scroll> {
  await page.waitForTimeout(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __benchTasks: number[]; __benchObserver?: PerformanceObserver };
    w.__benchObserver?.disconnect();
    w.__benchTasks = [];
    w.__benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push(e.duration);
    });
    w.__benchObserver.observe({ type: 'longtask' });
  });
  await page.mouse.move(206, 500);
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 360);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(1500);
  const tasks = (await page.evaluate(
    () => (window as unknown as { __benchTasks: number[] }).__benchTasks,
  )) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    longTasks: tasks.length,
    over100: tasks.filter((d) => d > 100).length,
    maxMs: Math.round(Math.max(0, ...tasks)),
  };
}

/** Adds a chat of `count` messages to a bot, newer than everything else it holds. */
function storeChat(dataDir: string, uuid: string, count: number) {
  const requireServer = createRequire(path.join(ROOT, 'server', 'package.json'));
  const Database = requireServer('better-sqlite3');
  const db = new Database(path.join(dataDir, 'zalmora.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const bot = db.prepare('SELECT id FROM bots WHERE uuid = ?').get(uuid) as { id: number };
    const insert = db.prepare(
      `INSERT INTO messages (bot_id, chat_id, contact, phone, body, type, direction, source, at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = Date.now() + 60_000;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = now - i * 45_000;
        const body = BODIES[i % BODIES.length];
        const out = i % 2 === 0;
        insert.run(
          bot.id,
          '5511955554444@s.whatsapp.net',
          'Cliente de teste',
          '5511955554444',
          body,
          body === null ? 'image' : 'text',
          out ? 'out' : 'in',
          out ? 'bot' : null,
          at,
          new Date(at).toISOString().slice(0, 10),
        );
      }
    })();
  } finally {
    db.close();
  }
}

async function scrollBench(webDir: string): Promise<{ list: Scroll; chat: Scroll }> {
  process.env.E2E_WEB_DIR = webDir;
  const stack = await startStack();
  const browser = await launch();
  try {
    const login = await api(stack.url, 'POST', '/auth/login', {
      email: EMAIL,
      password: 'demo-senha-123',
      device_name: 'bench',
    });
    const token = login.body.token as string;
    const bots = await api(stack.url, 'GET', '/bots', undefined, token);
    const bot = bots.body.data[0] as { uuid: string; name: string };
    storeChat(stack.dataDir, bot.uuid, 200);

    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
    await context.addInitScript((t: string) => localStorage.setItem('token', t), token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const big = bigAnswer();
    await page.route('**/api/v1/bots/*/messages', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: big }),
    );
    await page.goto(stack.url);
    await visible(page, 'bots.row').first().click();
    await visible(page, 'bot_detail.messages').click();
    await visible(page, 'messages.row').first().waitFor({ timeout: 60_000 });
    const list = await scrollLongTasks(page, cdp);

    // The real answer: the server's newest 200 messages, all of the chat stored above.
    await page.unroute('**/api/v1/bots/*/messages');
    await goBack(page);
    await visible(page, 'bot_detail.messages').click();
    await page.getByText('Cliente de teste').filter({ visible: true }).first().click();
    await visible(page, 'chat.bubble').first().waitFor({ timeout: 60_000 });
    const chat = await scrollLongTasks(page, cdp);
    return { list, chat };
  } finally {
    await browser.close();
    await stack.stop();
  }
}

/** The local server's own serving of the build, at CPU × 4 + slow 4G. */
async function servedBench(webDir: string): Promise<Load> {
  process.env.E2E_WEB_DIR = webDir;
  const stack = await startStack();
  const browser = await launch();
  try {
    const target: Target = { key: 'served', url: stack.url, firstText: 'Bem-vindo de volta', input: null };
    return (await interleaved(browser, [target], PROFILES[2], Math.min(RUNS, 3))).get('served')!;
  } finally {
    await browser.close();
    await stack.stop();
  }
}

// ---------------------------------------------------------------------------------------------

const kb = (n: number) =>
  n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const ratioOf = (a: number, b: number) => (b > 0 ? a / b : NaN);

/**
 * The median over the rounds of one app's figure over the other's in the same round. The two ran
 * seconds apart, so a slower stretch of this shared machine weighs on both sides of one ratio
 * instead of on one side of the medians.
 */
const pairedRatio = (a: Measured, b: Measured, pick: (l: Load) => number) =>
  median(a.rounds.map((l, i) => ratioOf(pick(l), pick(b.rounds[i]))));

function line(figure: string, app: string, bare: string, ratio: number | null, target: string) {
  const r = ratio === null ? '' : Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a';
  const met =
    ratio !== null && /^≤ ([\d.]+)×$/.test(target)
      ? ratio <= Number(target.slice(2, -1))
        ? ' ✓'
        : ' ✗'
      : '';
  console.log(
    `  ${figure.padEnd(56)}${app.padStart(11)}${bare.padStart(11)}${r.padStart(9)}   ${target}${met}`,
  );
}

/** Which parts to run: all by default, or those BENCH_ONLY names (web, scroll, android). */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'web,scroll,android').split(','));

async function webSection(dirs: Record<string, string>) {
  const servers = await Promise.all([
    serveStatic(dirs.app),
    serveStatic(dirs.bare),
    serveStatic(dirs.bareInput),
  ]);
  const targets: Target[] = [
    // Without a stored token the app's first screen is the sign-in screen.
    { key: 'app', url: urlOf(servers[0]), firstText: 'Bem-vindo de volta', input: 'auth.email' },
    { key: 'bare', url: urlOf(servers[1]), firstText: 'Olá', input: null },
    { key: 'bareInput', url: urlOf(servers[2]), firstText: 'Olá', input: 'email' },
  ];
  const results = new Map<string, Map<string, Measured>>();
  const browser = await launch();
  try {
    for (const p of PROFILES) {
      console.log(`Measuring ${p.name} (${RUNS} interleaved runs each) …`);
      results.set(p.name, await interleaved(browser, targets, p, RUNS));
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  console.log('Measuring the local server’s serving …');
  const served = await servedBench(dirs.app);

  console.log(
    `\nWeb app, medians of ${RUNS} interleaved runs (timing ratios: median of the rounds' ratios); the raw export served gzip-compressed`,
  );
  line('figure', 'app', 'bare', null, 'target');
  for (const p of PROFILES) {
    const r = results.get(p.name)!;
    const [app, bare] = [r.get('app')!, r.get('bare')!];
    const ratio = pairedRatio(app, bare, (l) => l.firstTextMs);
    line(`first text, ${p.name}`, ms(app.firstTextMs), ms(bare.firstTextMs), ratio, '≤ 1.3×');
  }
  for (const p of PROFILES) {
    const r = results.get(p.name)!;
    const [app, bi] = [r.get('app')!, r.get('bareInput')!];
    const ratio = pairedRatio(app, bi, (l) => l.interactiveMs!);
    const target = p.slow4g ? '≤ 1.3×' : '(none set)';
    line(
      `interactive (e-mail typed), ${p.name} ‡`,
      ms(app.interactiveMs!),
      ms(bi.interactiveMs!),
      ratio,
      target,
    );
  }
  const none = results.get(PROFILES[0].name)!;
  const [appJs, bareJs] = [none.get('app')!.js, none.get('bare')!.js];
  line('JS transferred (gzip)', kb(appJs), kb(bareJs), ratioOf(appJs, bareJs), '≤ 1.3×');
  const slow = results.get(PROFILES[2].name)!;
  const bareBytes = slow.get('bare')!.bytesBeforeFirstText;
  const appBytes = slow.get('app')!.bytesBeforeFirstText;
  line(
    'bytes before first text, slow 4G',
    kb(appBytes),
    kb(bareBytes),
    ratioOf(appBytes, bareBytes),
    '≤ 1.4×',
  );
  const how = served.compressed ? 'compressed' : 'uncompressed';
  line(
    `same, as the local server serves it (${how})`,
    kb(served.bytesBeforeFirstText),
    kb(bareBytes),
    ratioOf(served.bytesBeforeFirstText, bareBytes),
    '≤ 1.4×',
  );
  const bareSlow = slow.get('bare')!.firstTextMs;
  line(
    `first text, slow 4G, as the local server serves it`,
    ms(served.firstTextMs),
    ms(bareSlow),
    ratioOf(served.firstTextMs, bareSlow),
    '≤ 1.3×',
  );
  console.log('  ‡ against bare + input (the bare app with one Paper text field)');
}

async function scrollSection(dirs: Record<string, string>) {
  console.log('Measuring the scrolls …');
  const scroll = await scrollBench(dirs.app);
  console.log('\nScrolling at CPU × 4, 40 steps (long tasks: over 50 ms)');
  for (const [name, s] of [
    ['"Conversas" from 10,000 messages in 100 chats', scroll.list],
    ['a chat of 200 stored messages', scroll.chat],
  ] as const) {
    const figures = `${s.longTasks} long, ${s.over100} over 100 ms, max ${s.maxMs} ms`;
    const met = s.over100 === 0 ? ' ✓' : ' ✗';
    console.log(`  ${name.padEnd(52)}${figures.padStart(40)}   target: none over 100 ms${met}`);
  }
}

function androidSection(dirs: Record<string, string>) {
  const js = (dir: string) =>
    filesUnder(dir)
      .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
      .reduce((n, f) => n + statSync(f).size, 0);
  const [appJs, bareJs] = [js(dirs.appAndroid), js(dirs.bareAndroid)];
  const [appAll, bareAll] = [bytesUnder(dirs.appAndroid), bytesUnder(dirs.bareAndroid)];
  const big = filesUnder(path.join(dirs.appAndroid, 'assets')).filter((f) => statSync(f).size > 1024 * 1024);
  console.log('\nAndroid export');
  line('figure', 'app', 'bare', null, 'target');
  line('JS bundle (Hermes bytecode)', kb(appJs), kb(bareJs), ratioOf(appJs, bareJs), '(none set)');
  line('whole export', kb(appAll), kb(bareAll), ratioOf(appAll, bareAll), '(none set)');
  const met = big.length === 0 ? ' ✓' : ' ✗';
  line('assets over 1 MB (the full icon font is 1.3 MB)', String(big.length), '', null, `0${met}`);
}

async function main() {
  const started = Date.now();
  const out = process.env.BENCH_OUT
    ? path.resolve(process.env.BENCH_OUT)
    : mkdtempSync(path.join(tmpdir(), 'zalmora-bench-'));
  const dirs = {
    app: path.join(out, 'app'),
    bare: path.join(out, 'bare'),
    bareInput: path.join(out, 'bare-input'),
    appAndroid: path.join(out, 'app-android'),
    bareAndroid: path.join(out, 'bare-android'),
  };
  console.log(`Building into ${out} …`);
  if (ONLY.has('web') || ONLY.has('scroll')) {
    exportApp(APP_ROOT, 'web', dirs.app);
    // Finished as `npm run build:web` finishes it (compressed copies, shell), so the local server
    // serves it as it serves a real build.
    const finish = `import { finishWebBuild } from './scripts/web_shell.mjs'; await finishWebBuild(process.argv[1], { apiBaseUrl: '/api/v1' });`;
    run(process.execPath, ['--input-type=module', '-e', finish, dirs.app], ROOT);
  }
  if (ONLY.has('web')) {
    exportApp(path.join(ROOT, 'bench', 'bare'), 'web', dirs.bare);
    exportApp(path.join(ROOT, 'bench', 'bare_input'), 'web', dirs.bareInput);
  }
  if (ONLY.has('android')) {
    exportApp(APP_ROOT, 'android', dirs.appAndroid);
    exportApp(path.join(ROOT, 'bench', 'bare'), 'android', dirs.bareAndroid);
  }
  if (ONLY.has('web')) await webSection(dirs);
  if (ONLY.has('scroll')) await scrollSection(dirs);
  if (ONLY.has('android')) androidSection(dirs);
  console.log(`\n(${Math.round((Date.now() - started) / 1000)} s)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
