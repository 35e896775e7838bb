// The web build as a web app: an address for every screen (reload, bookmark, browser history),
// the sign-in before an address, installability, the offline shell and its update, the security
// headers with no policy violation, and the editor inside its sandboxed frame.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  api,
  audit,
  newAccount,
  openBrowser,
  ROOT,
  screenshot,
  sharedStack,
  startStack,
  until,
  visible,
  type Browsing,
  listRow,
  createBot,
  chatFromMaria,
} from './harness';

/**
 * The tests below share this server and make their own accounts on it. The new-build test starts a
 * second one, because it rewrites the files being served.
 */
const stack = sharedStack();

/** Counts the page's Content-Security-Policy violations, in every document it loads. */
async function watchPolicy(b: Browsing): Promise<() => Promise<string[]>> {
  // An init script runs in a document before the page's own scripts, so the listener is in place
  // when the first resource is judged. It acts on later loads alone, which is why the tests call
  // this before their first `goto`.
  await b.context.addInitScript(() => {
    // Init scripts run in child frames too. Stopping there keeps the list on the top window, where
    // the reader below looks for it.
    if (window !== window.parent) return;
    const w = window as unknown as { policyViolations?: string[] };
    w.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.policyViolations!.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // `seen` outlives a single call: each call adds the current document's list to it, so calling
  // twice on the same document would report its violations twice.
  const seen: string[] = [];
  return async () => {
    // `b.page` is looked up when the function is called, not when the watch is set. A test that
    // swaps the page on the same object, as the offline one does, gets the new page's list.
    seen.push(
      ...(await b.page.evaluate(
        () => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [],
      )),
    );
    return seen;
  };
}

/** A fresh account with one bot named `name` and one chat with it; signed in in a new browser. */
async function setUp(name: string, options: { colorScheme?: 'light' | 'dark'; signedIn?: boolean } = {}) {
  // Account, bot and chat are made through the API before the browser opens, so the app finds them
  // on its first load.
  const account = await newAccount(stack.url);
  const uuid = await createBot(stack.url, account.token, name);
  const inbound = await chatFromMaria(stack.url, account.token, uuid, 'Olá, bom dia!');
  // The inbound message's answer holds the id that chat addresses end in. It is made a string
  // because it is compared with a piece of a path.
  const chatId = String(inbound.body.data[0].chat_id ?? '');
  // The browser starts on a blank page so that the token script below and `watchPolicy` can both
  // be registered before the app loads for the first time.
  const b = await openBrowser('about:blank', {
    colorScheme: options.colorScheme,
    viewport: { width: 360, height: 780 },
  });
  // Leaving the option out counts as signed in; an explicit false is what leaves the browser
  // without a token.
  if (options.signedIn !== false) {
    await b.context.addInitScript((t) => {
      // The app's page only; the editor's sandboxed frame has no storage.
      if (window !== window.parent) return;
      // The script runs on each load, but the flag lets it write the token once per tab, so a
      // token the app has removed does not come back on a reload. Session storage belongs to one
      // tab: a second page opened in the same context has no flag and gets the token written
      // again.
      if (!sessionStorage.getItem('zalmora-test-token-set')) {
        localStorage.setItem('token', t);
        sessionStorage.setItem('zalmora-test-token-set', '1');
      }
    }, account.token);
  }
  return { ...b, account, uuid, chatId };
}

/**
 * Gives the decoded path without query or fragment: an address ending in `/bots/a%20b?x=1` gives
 * `/bots/a b`. A stray query therefore goes unnoticed here, and the tests that care about one look
 * at `page.url()` itself.
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

async function firstCommunitySlug(token: string): Promise<{ slug: string; title: string }> {
  // Takes whatever the catalogue lists first, so the tests need no fixed slug. The catalogue must
  // hold at least one item, or reading `slug` throws.
  const list = await api(stack.url, 'GET', '/community', undefined, token);
  const item = list.body.data[0];
  return { slug: item.slug as string, title: item.title as string };
}

describe('an address for every screen', () => {
  it('steps back and forward through list, dashboard, settings, conversations and chat, titles following', async () => {
    const b = await setUp('Meu assistente');
    const violations = await watchPolicy(b);
    const { page, uuid, chatId } = b;
    try {
      const first = await page.goto(`${stack.url}/`);
      // `goto` can give null instead of a response. The empty fallback turns that, or a missing
      // header, into a failed match with a readable message.
      assert.match(first?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
      await listRow(page, 'Meu assistente').waitFor();
      // The start was at `/`, so this also checks that the home shell replaces the bare address
      // with the list's own. It is read after the row shows, when the app has settled.
      assert.equal(pathOf(page), '/bots');
      assert.equal(await page.title(), 'Meus bots · Zalmora');

      await listRow(page, 'Meu assistente').click();
      await visible(page, 'bot_detail.connection').waitFor();
      // The address and the title may change a moment after the screen appears, so both are polled
      // here instead of read once.
      await until(() => pathOf(page) === `/bots/${uuid}`, 'the dashboard address');
      await page.waitForFunction(() => document.title === 'Meu assistente · Zalmora');
      // The screen is opened from within the app, which may hand it values of its own. None of
      // them may show in the address; the last alternative already rejects a query of any kind.
      assert.doesNotMatch(page.url(), /resultKey|bot=|\?/);

      await visible(page, 'bot_detail.settings').click();
      await visible(page, 'bot_settings.name').waitFor();
      await until(() => pathOf(page) === `/bots/${uuid}/ajustes`, 'the settings address');
      assert.equal(await page.title(), 'Ajustes do bot · Zalmora');

      // Back, forward and back again between dashboard and settings. It ends on the dashboard, and
      // opening the conversations from there drops the settings entry from the forward history, so
      // the walk back further down does not meet it.
      await page.goBack();
      await visible(page, 'bot_detail.connection').waitFor();
      assert.equal(pathOf(page), `/bots/${uuid}`);
      await page.goForward();
      await visible(page, 'bot_settings.name').waitFor();
      assert.equal(pathOf(page), `/bots/${uuid}/ajustes`);
      await page.goBack();
      await visible(page, 'bot_detail.connection').waitFor();

      await visible(page, 'bot_detail.messages').click();
      await visible(page, 'messages.row').first().waitFor();
      assert.equal(pathOf(page), `/bots/${uuid}/conversas`);
      assert.equal(await page.title(), 'Conversas · Zalmora');
      await visible(page, 'messages.row').first().click();
      await visible(page, 'chat.bubble').first().waitFor();
      await until(() => pathOf(page) === `/bots/${uuid}/conversas/${chatId}`, 'the chat address');
      await page.waitForFunction(() => document.title === 'Maria Silva · Zalmora');
      assert.doesNotMatch(page.url(), /messages=|\?/);

      // The history now holds list, dashboard, conversations and chat, with the chat in front.
      // Three steps back must meet the other three in reverse order, each with its address and
      // something drawn on its screen.
      for (const [where, testId] of [
        [`/bots/${uuid}/conversas`, 'messages.row'],
        [`/bots/${uuid}`, 'bot_detail.connection'],
        ['/bots', 'bots.list'],
      ] as const) {
        await page.goBack();
        await until(() => pathOf(page) === where, `back to ${where}`);
        await visible(page, testId).first().waitFor();
      }
      // From the list, one step forward is the dashboard again: going back must not have cut off
      // the entries ahead.
      await page.goForward();
      await visible(page, 'bot_detail.connection').waitFor();
      assert.deepEqual(await violations(), []);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });

  it('a reload on each address lands on its screen with its data, signed in and after signing in', async () => {
    const b = await setUp('Recepção');
    const violations = await watchPolicy(b);
    const { page, uuid, chatId } = b;
    const item = await firstCommunitySlug(b.account.token);
    // Each address comes with a locator for something that screen alone is expected to show, and
    // where possible for this account's data, such as the bot's name or the message text. An empty
    // frame of the right screen would not pass.
    const addresses = [
      { path: '/bots', shows: () => listRow(page, 'Recepção') },
      { path: '/bots/novo', shows: () => visible(page, 'new_bot.name') },
      { path: `/bots/${uuid}`, shows: () => visible(page, 'bot_detail.commands') },
      { path: `/bots/${uuid}/ajustes`, shows: () => visible(page, 'bot_settings.name') },
      {
        path: `/bots/${uuid}/conversas`,
        shows: () => visible(page, 'messages.row').getByText('Maria Silva', { exact: true }),
      },
      {
        path: `/bots/${uuid}/conversas/${chatId}`,
        shows: () => visible(page, 'chat.bubble').getByText('Olá, bom dia!'),
      },
      {
        path: `/bots/${uuid}/editor`,
        // The editor's content lives in a document of its own, which a locator on the page does
        // not look into, so this one goes through the frame.
        shows: () => page.frameLocator('iframe[data-testid="editor.webview"]').getByTestId('editor.greeting'),
      },
      { path: '/comunidade', shows: () => page.getByText('Copie um bot pronto').filter({ visible: true }) },
      { path: `/comunidade/${item.slug}`, shows: () => visible(page, 'community_detail.clone') },
      { path: '/conta', shows: () => visible(page, 'account.plan') },
    ];
    try {
      // Each address is loaded twice, by `goto` and by a reload. The path is compared after the
      // content shows, when a redirect to another screen would already have changed it.
      for (const a of addresses) {
        await page.goto(`${stack.url}${a.path}`);
        await a.shows().waitFor();
        assert.equal(pathOf(page), a.path, `${a.path} keeps its address`);
        await page.reload();
        await a.shows().waitFor();
        assert.equal(pathOf(page), a.path, `${a.path} after a reload`);
      }
      // This relies on the order of the list: `/conta` is its last entry, so the account screen is
      // still open here.
      assert.equal(await page.title(), 'Conta · Zalmora');
      await page.goto(`${stack.url}/bots/${uuid}/ajustes`);
      assert.equal(await visible(page, 'bot_settings.name').inputValue(), 'Recepção');
      assert.deepEqual(await violations(), []);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }

    // Signed out, every address shows the sign-in screen, and signing in opens that address.
    for (const a of [
      { path: `/bots/${uuid}/conversas/${chatId}`, testId: 'chat.bubble' },
      { path: `/comunidade/${item.slug}`, testId: 'community_detail.clone' },
      { path: '/conta', testId: 'account.plan' },
    ]) {
      // A new browser for each address, without the token script, so it starts signed out. The
      // account is the one made above, whose bot and chat the first address needs.
      const out = await openBrowser(`${stack.url}${a.path}`, { viewport: { width: 390, height: 800 } });
      try {
        await out.page.getByTestId('auth.email').waitFor();
        // The asked address is replaced by the sign-in's own, so the app has to remember it until
        // the sign-in succeeds.
        assert.equal(pathOf(out.page), '/entrar');
        await out.page.getByTestId('auth.email').fill(b.account.email);
        await out.page.getByTestId('auth.password').fill(b.account.password);
        await out.page.getByTestId('auth.submit').click();
        await visible(out.page, a.testId).first().waitFor();
        // The screen can show before the address follows, hence the polling. On a timeout the path
        // actually reached is added to the message, which tells a wrong redirect from a missing
        // one.
        await until(() => pathOf(out.page) === a.path, `the asked address ${a.path}`).catch((e) => {
          throw new Error(`${e.message}; at ${pathOf(out.page)}`);
        });
        assert.deepEqual(out.errors, []);
      } finally {
        await out.close();
      }
    }
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`${mode}: an unknown uuid, slug or chat says so with a way back; an unknown path opens the home shell`, async () => {
      const b = await setUp('Vendas', { colorScheme: mode });
      const { page, uuid } = b;
      try {
        await page.goto(`${stack.url}/comunidade/nao-existe-mais`);
        const back = visible(page, 'community_detail.back');
        await back.waitFor();
        await screenshot(page, `web_app.community_unknown.${mode}`);
        assert.deepEqual(await audit(page), []);
        await back.click();
        await screenshot(page, `web_app.community_back.${mode}`);
        await page.getByText('Copie um bot pronto').filter({ visible: true }).waitFor();
        await until(() => pathOf(page) === '/comunidade', 'the catalogue address');

        // The bot exists and has a chat, but not with this id, so the screen must say that the
        // conversation is missing, not that the bot is.
        await page.goto(`${stack.url}/bots/${uuid}/conversas/5599000000000`);
        await visible(page, 'chat.back').waitFor();
        await page.getByText('Esta conversa não está entre as mensagens recentes do bot.').waitFor();
        await screenshot(page, `web_app.chat_unknown.${mode}`);
        assert.deepEqual(await audit(page), []);
        // The way back is reached and pressed from the keyboard.
        for (let i = 0; i < 12; i++) {
          // Twelve presses at most, stopping as soon as the button has the focus. The loop can
          // also run out without reaching it, so the focus is asserted again before Enter is
          // pressed.
          await page.keyboard.press('Tab');
          if (await visible(page, 'chat.back').evaluate((el) => el === document.activeElement)) break;
        }
        assert.equal(await visible(page, 'chat.back').evaluate((el) => el === document.activeElement), true);
        await page.keyboard.press('Enter');
        await visible(page, 'messages.row').first().waitFor();
        assert.equal(pathOf(page), `/bots/${uuid}/conversas`);

        const unknown = '00000000-0000-4000-8000-000000000000';
        // The server's own message for this uuid is asked for first and then looked for on the
        // screens, so the test holds no copy of the wording and fails if the app shows a text of
        // its own instead.
        const answer = await api(stack.url, 'GET', `/bots/${unknown}/messages`, undefined, b.account.token);
        await page.goto(`${stack.url}/bots/${unknown}/conversas/x`);
        await visible(page, 'chat.back').waitFor();
        await visible(page, 'empty_view').getByText(answer.body.message).waitFor();

        await page.goto(`${stack.url}/bots/${unknown}/ajustes`);
        await page.getByText(answer.body.message).filter({ visible: true }).first().waitFor();

        // A path that matches no screen must still end on a usable one, with this account's list
        // loaded.
        await page.goto(`${stack.url}/nada/por/aqui`);
        await listRow(page, 'Vendas').waitFor();
        // The lookups above are meant to find nothing, so errors that mention 404 are expected and
        // left out. Any other error still fails the test.
        assert.deepEqual(
          b.errors.filter((e) => !/404/.test(e)),
          [],
        );
      } finally {
        await b.close();
      }
    });
  }
});

describe('installable, with an offline shell', () => {
  it('has a manifest Chromium accepts and an active service worker; a second start works offline', async () => {
    const b = await setUp('Offline');
    const violations = await watchPolicy(b);
    const { page, context } = b;
    try {
      await page.goto(stack.url);
      await visible(page, 'bots.list').waitFor();
      // Read inside the page, so the link is resolved as the browser would resolve it. A missing
      // link gives null, which the first assertion reports by name.
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
        return link ? ((await (await fetch(link)).json()) as Record<string, any>) : null;
      });
      assert.ok(manifest, 'index.html links a manifest');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.lang, 'pt-BR');
      assert.equal(manifest.background_color, '#07061A');
      assert.ok(manifest.icons.some((i: any) => i.purpose === 'maskable' && i.sizes === '512x512'));
      for (const icon of manifest.icons) {
        // Fetched by the test process, not by the page, so the answer comes from the server with
        // no service worker in between. The manifest's `src` is joined straight to the origin and
        // must start with a slash.
        const r = await fetch(`${stack.url}${icon.src}`);
        assert.equal(r.status, 200, icon.src);
        assert.equal(r.headers.get('content-type'), 'image/png');
      }
      // The worker has installed the shell and controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // The test profile is an incognito one, where no browser installs; nothing else stands in the way.
      assert.deepEqual(
        installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
        [],
      );

      // The second start, with the network cut: its code comes from the worker.
      const code: { url: string; fromWorker: boolean }[] = [];
      // Listening on the context instead of the page matters: the first page is about to close,
      // and the second does not exist yet. Scripts, fonts and images are recorded, not API calls,
      // which have no answer offline.
      context.on('response', (r) => {
        if (/\.(js|ttf|png)$/.test(new URL(r.url()).pathname))
          code.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
      });
      // Closing the page keeps the context, and with it the worker, its caches and local storage.
      // That makes the next page a second start of the same installation, not a first visit.
      await page.close();
      await context.setOffline(true);
      const second = await context.newPage();
      await second.goto(stack.url);
      // The splash, then the sign-in screen once the session's request fails; signing in says why.
      await second.getByTestId('auth.email').waitFor();
      await second.getByTestId('auth.email').fill(b.account.email);
      await second.getByTestId('auth.password').fill(b.account.password);
      await second.getByTestId('auth.submit').click();
      await second.getByText('Sem conexão com o servidor. Verifique sua internet.').first().waitFor();
      await screenshot(second, 'web_app.offline');
      // With no response recorded, the filter below would be empty and pass without having shown
      // anything.
      assert.ok(code.length > 0);
      assert.deepEqual(
        code.filter((c) => !c.fromWorker),
        [],
      );
      // The token was written once when this tab started, so finding it now means the app did not
      // drop it. A request that got no answer says nothing about the session and must not end it.
      assert.equal(
        (await second.evaluate(() => localStorage.getItem('token'))) !== null,
        true,
        'the token is kept',
      );
      await context.setOffline(false);
      // `violations` reads `b.page`, and the first page is closed. Without this the call below
      // would run on a closed page.
      b.page = second;
      assert.deepEqual(await violations(), []);
    } finally {
      await b.close();
    }
  });

  it('never answers the API, the editor page or the panel from its cache', async () => {
    const b = await setUp('Sem cache');
    try {
      await b.page.goto(stack.url);
      await visible(b.page, 'bots.list').waitFor();
      // The caches are read once the worker is active: a worker still installing may not have
      // filled them.
      await b.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
      const cached = await b.page.evaluate(async () => {
        const urls: string[] = [];
        // Goes through the caches of this origin by whatever names they have, so the test does not
        // depend on how the worker names them.
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      assert.ok(cached.includes('/index.html'), 'the shell is precached');
      assert.ok(
        cached.some((u) => u.startsWith('/_expo/static/js/web/')),
        'the code is precached',
      );
      // The two checks before this one show that the list is not empty. The pattern matches whole
      // first segments: `/api` and `/api/v1/bots` are caught, while a file called `/editor.js`
      // would not be.
      assert.deepEqual(
        cached.filter((u) => /^\/(api|editor|painel)(\/|$)/.test(u)),
        [],
      );
      // A navigation to the panel reaches the server, not the app shell.
      await b.page.goto(`${stack.url}/painel`);
      // `#root` is the element the app is drawn in, so its absence shows that the worker let this
      // navigation through instead of answering it with the app's page.
      assert.equal(await b.page.locator('#root').count(), 0);
    } finally {
      await b.close();
    }
  });

  it('a new build served over the old one is picked up at a next start', async () => {
    // The test changes `index.html` and remakes the shell, so it works on a copy in a temporary
    // folder. The build that the other tests are served from stays as it was.
    const webDir = mkdtempSync(path.join(tmpdir(), 'zalmora-web-'));
    cpSync(path.join(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e'), webDir, { recursive: true });
    const own = await startStack({ WEB_DIR: webDir });
    const b = await openBrowser('about:blank');
    try {
      await b.page.goto(own.url);
      await b.page.getByTestId('auth.email').waitFor();
      await b.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

      // "A new build": the same files with a marked index.html, and the shell made again.
      const index = path.join(webDir, 'index.html');
      // The mark goes in before the closing head tag, and before the shell is made again, so the
      // remade shell is built over the changed page. Were that tag not found, the file would stay
      // unchanged and the final assertion would fail.
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="zalmora-build" content="2"></head>'),
      );
      // The build script is plain JavaScript imported by a path worked out at run time, so the
      // cast gives the one function used here its type.
      const shell = (await import(path.join(ROOT, 'scripts', 'web_shell.mjs'))) as {
        finishWebBuild: (out: string, o: object) => Promise<string>;
      };
      await shell.finishWebBuild(webDir, {});

      const marked = () => b.page.evaluate(() => !!document.querySelector('meta[name="zalmora-build"]'));
      // The next start still runs the shell it has, and the browser finds the new worker, which
      // takes over at once; the start after that runs the new shell.
      await b.context.addInitScript(() =>
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          // The flag sits on the window, so each load starts without it. The listener is
          // registered before the reload because the worker may change early in the load, and a
          // listener added afterwards could miss it.
          (window as unknown as { workerChanged?: boolean }).workerChanged = true;
        }),
      );
      await b.page.reload();
      await b.page.getByTestId('auth.email').waitFor();
      // Both outcomes of the first reload are allowed: the new shell may already show, or the old
      // one ran once more. In the second case the worker's change is awaited before reloading,
      // since an earlier reload could still be answered by the old worker.
      if (!(await marked())) {
        await b.page.waitForFunction(() => (window as unknown as { workerChanged?: boolean }).workerChanged);
        await b.page.reload();
        await b.page.getByTestId('auth.email').waitFor();
      }
      assert.ok(await marked(), 'the new shell shows');
      assert.equal(b.errors.length, 0, b.errors.join('\n'));
    } finally {
      // The browser closes first, then the server, and the folder goes last, once nothing is being
      // served from it.
      await b.close();
      await own.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('the build', () => {
  it('refuses a bundle that does not hold the API address it was built for', async () => {
    const shell = (await import(path.join(ROOT, 'scripts', 'web_shell.mjs'))) as {
      checkBaseAddress: (out: string, base: string) => void;
    };
    const out = path.join(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e');
    // The right address must pass without throwing. That shows the refusal in the next line comes
    // from the address and not from a missing or unreadable build.
    shell.checkBaseAddress(out, '/api/v1');
    assert.throws(() => shell.checkBaseAddress(out, 'http://127.0.0.1:9/api/v1'), /does not hold/);
    assert.match(readFileSync(path.join(out, 'index.html'), 'utf8'), /<noscript>Ative o JavaScript/);
  });
});

describe('served safely', () => {
  it('sends the security headers on the pages and files of the build', async () => {
    // `/bots/x` has no file behind it and is answered with the app's page, so the headers are
    // checked on that route as well as on real files, the worker's script among them.
    for (const p of ['/', '/bots/x', '/manifest.webmanifest', '/sw.js']) {
      const r = await fetch(`${stack.url}${p}`);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/, p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', p);
    }
  });

  it('the editor runs in a sandboxed frame that cannot reach the app, and still saves a change', async () => {
    const b = await setUp('Editor seguro');
    const violations = await watchPolicy(b);
    const { page, uuid, account } = b;
    try {
      await page.goto(`${stack.url}/bots/${uuid}`);
      await visible(page, 'bot_detail.editor').click();
      const frameElement = page.locator('iframe[data-testid="editor.webview"]');
      await frameElement.waitFor();
      // Compared as a whole, so an added permission fails too. Without `allow-same-origin` the
      // frame gets an origin of its own, which is what blocks the read of the app's storage tried
      // below.
      assert.equal(await frameElement.getAttribute('sandbox'), 'allow-scripts allow-forms');
      assert.equal(await frameElement.getAttribute('referrerpolicy'), 'no-referrer');
      const frame = page.frameLocator('iframe[data-testid="editor.webview"]');
      await frame.getByTestId('editor.greeting').waitFor();
      await page.getByTestId('editor.progress').waitFor({ state: 'detached' });
      assert.equal(pathOf(page), `/bots/${uuid}/editor`);

      // A frame locator finds elements but cannot run code, so the frame itself is needed. The
      // page's own address ends in `/editor` with no slash after it, so the main frame does not
      // match.
      const inside = page.frames().find((f) => f.url().includes('/editor/'))!;
      assert.equal(
        await inside.evaluate(() => {
          // Touching the parent's storage from another origin throws, which gives 'blocked'. If
          // the read went through, the result would be the token or the text "null", and either
          // one fails the comparison.
          try {
            return String(window.parent.localStorage.getItem('token'));
          } catch {
            return 'blocked';
          }
        }),
        'blocked',
      );
      await frame.getByTestId('editor.greeting').fill('Bem-vindo à loja!');
      await frame.getByTestId('editor.save').click();
      await frame.getByTestId('editor.notice').waitFor();
      // The saved greeting is read back from the server, because the notice in the frame shows
      // only what the editor believes. The next line accepts the bot either under `data` or at the
      // top of the answer.
      const stored = await api(stack.url, 'GET', `/bots/${uuid}`, undefined, account.token);
      assert.equal(stored.body.data.greeting ?? stored.body.greeting, 'Bem-vindo à loja!');
      assert.deepEqual(await violations(), []);
    } finally {
      await b.close();
    }
  });
});
