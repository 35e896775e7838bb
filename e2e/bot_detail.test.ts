// The bot dashboard in a real browser against the local API server: switching a bot on, linking
// WhatsApp by pairing code, the QR drawn from text or shown as a picture, the runtime actions, the
// deletion, and the pace of the status poll counted from the requests the page really sends.

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  api,
  audit,
  goBack,
  listRow,
  newAccount,
  openBotFromList,
  openBrowser,
  requestCount,
  requestLines,
  screenshot,
  sharedStack,
  signInWithToken,
  type Browsing,
  createBot,
} from './harness';

type Mode = 'light' | 'dark';
const MODES: Mode[] = ['light', 'dark'];

const stack = sharedStack();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits, through the API, until the bot reports `status`. */
async function serverStatus(token: string, uuid: string, status: string) {
  // There are at most 100 tries with 100 ms between them, so the limit is about 10 seconds plus
  // the time the requests take.
  for (let i = 0; i < 100; i++) {
    const res = await api(stack.url, 'GET', `/bots/${uuid}/status`, undefined, token);
    // The whole body is returned, not just a yes, because a caller may need the other fields, such
    // as qr. An answer without a body counts as not there yet.
    if (res.body?.status === status) return res.body;
    await sleep(100);
  }
  // Throwing here names the status that was missed, instead of leaving a later step to time out
  // with a less direct message.
  throw new Error(`the bot never reached "${status}"`);
}

/** A bot switched on and linked, as if its phone had scanned the QR. */
async function connectedBot(token: string, name: string) {
  const uuid = await createBot(stack.url, token, name, 'baileys');
  await api(stack.url, 'POST', `/bots/${uuid}/runtime/start`, undefined, token);
  // The scan below stands for a phone reading the code, so it is sent only once the bot has one to
  // show.
  await serverStatus(token, uuid, 'qr');
  const scan = await api(
    stack.url,
    'POST',
    `/dev/bots/${uuid}/scan`,
    { phone: '5511955554444', name },
    token,
  );
  // The function returns as soon as the scan is accepted and does not wait for the bot to be
  // connected. Callers wait for the connected view on the page.
  assert.equal(scan.status, 200, JSON.stringify(scan.body));
  return uuid;
}

async function signedIn(mode: Mode) {
  const account = await newAccount(stack.url, 'Rita Prado');
  const b = await openBrowser(stack.url, { colorScheme: mode });
  // The tests read the clipboard back to check what was copied, which needs this permission. It is
  // granted for the stack's origin only, before the page is used.
  await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  await signInWithToken(b.page, account.token);
  return { account, b };
}

/** Times (ms) of the status polls the page sent for a bot since index `from` of its request log. */
const polls = (b: Browsing, uuid: string, from = 0) =>
  b.requests
    .slice(from)
    .filter((r) => r.method === 'GET' && r.path === `/bots/${uuid}/status`)
    .map((r) => r.at);

/**
 * The slice drops the first time, so index i in the callback points at the time before t: [1000,
 * 3010, 5030] gives [2010, 2020]. With fewer than two times the result is empty and a loop over it
 * checks nothing, so callers check the number of polls first.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

/** Lets animations and the fonts settle before a picture. */
async function shot(page: Page, name: string) {
  await sleep(350);
  await screenshot(page, name);
}

// The tests share one pattern. They prepare bots through the API, act through the page, and
// remember the length of the request log before a step so that only later requests are counted.
// Requests made through the API helper are not the page's own and do not belong in that count.
describe('bot dashboard', () => {
  for (const mode of MODES) {
    it(`${mode} mode: a new user switches a bot on and links it by pairing code`, async () => {
      const { account, b } = await signedIn(mode);
      const page = b.page;
      try {
        // The bot is made through the API, so the page knows it only from the list it loads; the
        // wait for its row has to come before opening it.
        const uuid = await createBot(stack.url, account.token, 'Atendimento', 'baileys');
        await listRow(page, 'Atendimento').waitFor();
        await openBotFromList(page, 'Atendimento');

        // Switched off, from the list's record; the detail load fills in the stats and commands.
        await page.getByText('Bot desligado').waitFor();
        await page.getByText('Ligue o bot e conecte o WhatsApp do número que vai responder.').waitFor();
        await page.getByTestId('bot_detail.commands').waitFor();
        assert.equal(
          await page.getByTestId('bot_detail.meta').innerText(),
          'Grátis (QR code) · Fluxo visual',
        );
        // The exact match counts only an element whose whole text is the command, not a sentence
        // that mentions it.
        assert.ok((await page.getByText('/menu', { exact: true }).count()) === 1);
        await shot(page, `bot-detail-off-${mode}`);
        assert.deepEqual(await audit(page), []);

        // "Ligar bot": preparing, then the QR to scan.
        const beforeStart = b.requests.length;
        await page.getByTestId('bot_detail.start').click();
        await page.getByText('Preparando o bot…').waitFor();
        // The preparing view is already showing, so the start request has gone out, and one click
        // must have sent exactly one.
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/start`, beforeStart), 1);
        await shot(page, `bot-detail-preparing-${mode}`);
        await page.getByText('Conecte o WhatsApp').waitFor({ timeout: 6_000 });
        // Marking the log here keeps the polls of the preparing phase out of the pace measured
        // below.
        const qrShownAt = b.requests.length;
        await page.getByTestId('bot_detail.qr_code').waitFor();
        assert.equal(await page.getByLabel('Status: Aguardando conexão').count(), 1);
        await shot(page, `bot-detail-qr-${mode}`);
        assert.deepEqual(await audit(page), []);

        // The pace is measured in one mode only, so the long waits are paid once.
        if (mode === 'light') {
          // While waiting for the scan the poll runs every 2 seconds.
          await sleep(6_500);
          const times = polls(b, uuid, qrShownAt);
          // At 2 seconds apart, 6.5 seconds hold three polls, at about 2, 4 and 6 seconds. More
          // are allowed, because the picture and the audit after the mark take time too.
          assert.ok(times.length >= 3, `polls while "qr": ${times.length}`);
          // The limits leave some room around 2 seconds for timer drift and slow answers, yet a
          // poll at half or twice the pace falls outside them.
          for (const gap of gaps(times)) assert.ok(gap > 1_700 && gap < 3_200, `gap while "qr": ${gap} ms`);
        }

        // "Conectar com código": the sheet proposes the user's phone and has the focus at once.
        await page.getByTestId('bot_detail.pair').click();
        const field = page.getByTestId('bot_detail.pair_phone');
        await field.waitFor();
        assert.equal(await field.inputValue(), '5511988887777');
        // The focus may arrive a moment after the field appears, so this waits for it instead of
        // checking once.
        await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
        // Reading the value of the focused element shows that the focus is in the phone field and
        // not in some other input.
        assert.equal(
          await page.evaluate(() => (document.activeElement as HTMLInputElement).value),
          '5511988887777',
        );
        // The number is typed with a plus sign, spaces and a hyphen on purpose; the check on the
        // request body below depends on it.
        await field.fill('+55 11 98765-4321');
        await shot(page, `bot-detail-pair-sheet-${mode}`);

        // The wait is set up before the click and awaited after it. Set up afterwards, it could
        // miss a request that had already left.
        const posted = page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().endsWith(`/bots/${uuid}/pair`),
        );
        await page.getByTestId('bot_detail.pair_submit').click();
        // The body must hold the number exactly as typed, so the page sends the punctuation along
        // rather than stripping it.
        assert.equal((await posted).postData(), JSON.stringify({ phone: '+55 11 98765-4321' }));
        await page.getByText('Seu código').waitFor();
        const code = await page.getByTestId('bot_detail.code').innerText();
        assert.match(code, /^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
        await page.getByText('4. Digite o código acima').waitFor();
        await shot(page, `bot-detail-code-${mode}`);
        await page.getByTestId('bot_detail.copy').click();
        // Copying also closes the dialog, and the clipboard is read only after that.
        await page.getByText('Seu código').waitFor({ state: 'hidden' });
        // The hyphen is for reading only: a code shown as "ABCD-1234" is copied as "ABCD1234".
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code.replace('-', ''));

        // The poll shows the code the server holds, then the link the phone made.
        await page.getByText(`Código: ${code}`).waitFor({ timeout: 3_000 });
        await page.getByText('WhatsApp conectado').waitFor({ timeout: 8_000 });
        // The connected view has just appeared, so the polls counted from here should run at the
        // slower pace.
        const connectedAt = b.requests.length;
        // The number is the one typed in the pairing sheet, now formatted by the page: country
        // code, area code in brackets, then the rest.
        await page.getByText('Atendimento +55 (11) 98765-4321').waitFor();
        assert.equal(await page.getByLabel('Status: Online').count(), 1);
        await shot(page, `bot-detail-connected-${mode}`);
        assert.deepEqual(await audit(page), []);

        if (mode === 'light') {
          // Connected: one poll every 8 seconds.
          // (Room for a slow answer on a loaded machine; a third poll would need 24 s.)
          await sleep(17_600);
          const times = polls(b, uuid, connectedAt);
          // The count is exact, so both a poll that kept the faster pace and one that stopped
          // after connecting fail here.
          assert.equal(times.length, 2, `polls while "connected": ${times.length}`);
          // Two polls leave a single gap to check.
          for (const gap of gaps(times))
            assert.ok(gap > 7_700 && gap < 9_200, `gap while "connected": ${gap} ms`);
        }

        // Closing the screen stops the poll and reloads the list.
        const closedAt = b.requests.length;
        await goBack(page);
        await listRow(page, 'Atendimento').waitFor();
        // In light mode the wait is longer than the 8 second interval of a connected bot, so a
        // poll left running would send at least one request within it.
        await sleep(mode === 'light' ? 9_000 : 2_500);
        assert.deepEqual(polls(b, uuid, closedAt), []);
        // Exactly one list request must follow: none would leave the list stale, and two would
        // mean it loads twice.
        assert.equal(requestCount(b, 'GET /bots', closedAt), 1);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  for (const mode of MODES) {
    it(`${mode} mode: an "evolution" bot's QR arrives as a picture and is shown decoded`, async () => {
      const { account, b } = await signedIn(mode);
      const page = b.page;
      try {
        const uuid = await createBot(stack.url, account.token, 'Loja', 'evolution', 'loja');
        await api(stack.url, 'POST', `/bots/${uuid}/runtime/start`, undefined, account.token);
        // Waiting for the code first means the page opens on a bot that already has one. The body
        // is kept to compare its picture with the one shown.
        const status = await serverStatus(account.token, uuid, 'qr');
        assert.match(status.qr, /^data:image\/png;base64,/);
        await openBotFromList(page, 'Loja');
        await page.getByText('Conecte o WhatsApp').waitFor();
        assert.equal(await page.getByTestId('bot_detail.meta').innerText(), 'Evolution API · Fluxo visual');
        const picture = page.getByTestId('bot_detail.qr').locator('img');
        await picture.waitFor();
        // The wait above only proves that the img element is there. This one goes on until the
        // browser has decoded its data.
        await page.waitForFunction(
          () => {
            const img = document.querySelector(
              '[data-testid="bot_detail.qr"] img',
            ) as HTMLImageElement | null;
            // complete is also true for a picture that failed to load, so a natural width above
            // zero is needed to tell that it was really decoded.
            return !!img && img.complete && img.naturalWidth > 0;
          },
          undefined,
          { timeout: 5_000 },
        );
        // The source must be the server's data URL unchanged.
        assert.equal(await picture.getAttribute('src'), status.qr);
        const box = await picture.boundingBox();
        // Rounding absorbs fractions of a pixel from the layout. boundingBox gives null for an
        // element that is not visible, and that fails here with "null" as the message.
        assert.ok(
          box && Math.round(box.width) === 220 && Math.round(box.height) === 220,
          JSON.stringify(box),
        );
        // The drawn code and the picture exclude each other, so the element of the drawn one must
        // be missing.
        assert.equal(await page.getByTestId('bot_detail.qr_code').count(), 0);
        await shot(page, `bot-detail-qr-picture-${mode}`);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  for (const mode of MODES) {
    it(`${mode} mode: Desconectar asks first, then the trouble, starting, connecting and switched-off views`, async () => {
      const { account, b } = await signedIn(mode);
      const page = b.page;
      try {
        const uuid = await connectedBot(account.token, 'Recepção');
        await openBotFromList(page, 'Recepção');
        await page.getByText('Recepção +55 (11) 95555-4444').waitFor();

        // "Desconectar" asks first; "Cancelar" sends nothing.
        await page.getByTestId('bot_detail.logout').click();
        await page.getByText('Desconectar o WhatsApp?').waitFor();
        await page.getByText('Será preciso conectar de novo depois.').waitFor();
        await shot(page, `bot-detail-confirm-logout-${mode}`);
        await page.getByTestId('bot_detail.confirm_cancel').click();
        // The log is read only after the dialog has gone, so a request sent by the closing click
        // has had its chance to appear.
        await page.getByText('Desconectar o WhatsApp?').waitFor({ state: 'hidden' });
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/logout`), 0);

        await page.getByTestId('bot_detail.logout').click();
        await page.getByTestId('bot_detail.confirm').click();
        await page.getByText('WhatsApp desconectado').waitFor();
        // No start index is given, so the count covers the whole test: still zero after
        // "Cancelar", then one after confirming.
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/logout`), 1);
        await page.getByText('Conecte de novo para o bot voltar a responder.').waitFor();
        await page.getByTestId('bot_detail.pair').waitFor();
        assert.equal(await page.getByLabel('Status: Desconectado').count(), 1);
        await shot(page, `bot-detail-logged-out-${mode}`);
        assert.deepEqual(await audit(page), []);

        // "Gerar novo QR": starting, then a new QR; the phone scans it.
        await page.getByTestId('bot_detail.reconnect').click();
        // This view is passing, so it is awaited right after the click, before the new code
        // replaces it.
        await page.getByText('Iniciando…').waitFor();
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/reconnect`), 1);
        await shot(page, `bot-detail-starting-${mode}`);
        await page.getByText('Conecte o WhatsApp').waitFor({ timeout: 6_000 });
        // The scan is sent only once the page shows the new code. Sent earlier, it could skip the
        // view being tested.
        await api(stack.url, 'POST', `/dev/bots/${uuid}/scan`, { phone: '5511955554444' }, account.token);
        // The page learns of the scan from its next poll, about 2 seconds away at most while a
        // code is shown, so 4 seconds leave room.
        await page.getByText('WhatsApp conectado').waitFor({ timeout: 4_000 });

        // "Reiniciar": connecting, then connected again.
        await page.getByTestId('bot_detail.restart').click();
        await page.getByText('Conectando…').waitFor();
        await shot(page, `bot-detail-connecting-${mode}`);
        await page.getByText('WhatsApp conectado').waitFor({ timeout: 6_000 });

        // "Desligar": switched off.
        await page.getByTestId('bot_detail.stop').click();
        await page.getByText('Bot desligado').waitFor();
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/stop`), 1);
        assert.equal(await page.getByLabel('Status: Parado').count(), 1);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  for (const mode of MODES) {
    it(`${mode} mode: a paid provider without credentials shows the error view, without pairing`, async () => {
      const { account, b } = await signedIn(mode);
      const page = b.page;
      try {
        // No credentials are given to this bot, and that is what turns the start below into an
        // error.
        await createBot(stack.url, account.token, 'Suporte', 'cloud', 'faq');
        await openBotFromList(page, 'Suporte');
        await page.getByText('Ligue para receber as mensagens da API oficial.').waitFor();
        await page.getByTestId('bot_detail.start').click();
        await page.getByText('Algo deu errado').waitFor({ timeout: 6_000 });
        await page.getByText('Informe o token da API oficial no painel web para conectar o bot.').waitFor();
        // count() does not wait, so this has to follow the error texts; before them, zero would
        // prove nothing about the error view.
        assert.equal(await page.getByTestId('bot_detail.pair').count(), 0);
        await page.getByTestId('bot_detail.restart').waitFor();
        assert.equal(await page.getByTestId('bot_detail.meta').innerText(), 'API oficial · Fluxo visual');
        await shot(page, `bot-detail-error-${mode}`);
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }

  for (const mode of MODES) {
    it(`${mode} mode: "Excluir bot" asks, deletes, closes the screen and the list reloads without it`, async () => {
      const { account, b } = await signedIn(mode);
      const page = b.page;
      try {
        // The second bot stays behind, so the list is not empty afterwards and the test can tell
        // one deleted bot from a list that failed to load.
        await createBot(stack.url, account.token, 'Fica', 'baileys');
        const uuid = await createBot(stack.url, account.token, 'Sai', 'baileys');
        await openBotFromList(page, 'Sai');
        await page.getByText('Bot desligado').waitFor();

        await page.getByTestId('bot_detail.menu').click();
        await page.getByTestId('bot_detail.delete').waitFor();
        await shot(page, `bot-detail-menu-${mode}`);
        await page.getByTestId('bot_detail.delete').click();
        await page.getByText('Excluir bot?').waitFor();
        await page.getByText('Apaga o bot, o container e o histórico. Não dá para desfazer.').waitFor();
        await shot(page, `bot-detail-confirm-delete-${mode}`);
        await page.getByTestId('bot_detail.confirm_cancel').click();
        await page.getByText('Excluir bot?').waitFor({ state: 'hidden' });
        // Opening the menu, choosing the item and cancelling must not have sent the deletion.
        assert.equal(requestCount(b, `DELETE /bots/${uuid}`), 0);

        await page.getByTestId('bot_detail.menu').click();
        await page.getByTestId('bot_detail.delete').click();
        // The mark is taken with the dialog already open, so the next thing the page does is
        // answer it.
        const deleteAt = b.requests.length;
        await page.getByTestId('bot_detail.confirm').click();
        await listRow(page, 'Fica').waitFor();
        // Detached means that the row has left the document, not merely that it is hidden.
        await listRow(page, 'Sai').waitFor({ state: 'detached' });
        const lines = requestLines(b, deleteAt);
        // The deletion has to come first. A list loaded ahead of it could still contain the bot.
        assert.equal(lines[0], `DELETE /bots/${uuid}`);
        assert.equal(requestCount(b, 'GET /bots', deleteAt), 1);
        // The pause gives a leftover poll time to show up; asking for the status of a bot that no
        // longer exists would be wrong.
        await sleep(2_500);
        assert.deepEqual(polls(b, uuid, deleteAt), []);
        await shot(page, `bot-detail-deleted-list-${mode}`);
        // The server's own list is read as well, since a row missing on the page could be only a
        // local change.
        const stored = await api(stack.url, 'GET', '/bots', undefined, account.token);
        assert.deepEqual(
          stored.body.data.map((bot: { name: string }) => bot.name),
          ['Fica'],
        );
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }
  for (const mode of MODES) {
    it(`${mode} mode: dialogs and the pairing sheet hold the focus, Escape answers no and gives it back, a double tap keeps them open`, async () => {
      const { account, b } = await signedIn(mode);
      const page = b.page;
      // The narrow screen makes the long name too wide for the top bar, which the ellipsis check
      // needs.
      await page.setViewportSize({ width: 360, height: 780 });
      try {
        const name = 'Atendimento da Padaria Pão Quente do Centro';
        const uuid = await connectedBot(account.token, name);
        // The bot was made after the page had signed in, so a reload brings a fresh list that
        // includes it.
        await page.reload();
        await openBotFromList(page, name);
        await page.getByText('WhatsApp conectado').waitFor();

        // A long name ends in an ellipsis before the top bar's buttons.
        const title = await page.evaluate(() => {
          // offsetParent is null for an element inside a part that is not displayed, so copies on
          // hidden pages are skipped and the visible heading is found.
          const heading = [...document.querySelectorAll('[role="heading"]')].find(
            (h) => (h as HTMLElement).offsetParent && h.textContent?.startsWith('Atendimento da'),
          ) as HTMLElement;
          // The list page may have a button with the same label, so the same visibility test picks
          // the one on screen.
          const refresh = [...document.querySelectorAll('[aria-label="Atualizar"]')].find(
            (r) => (r as HTMLElement).offsetParent,
          ) as HTMLElement;
          // Only plain numbers and a boolean can usefully leave the page. Text wider than its box,
          // scrollWidth above clientWidth, is how a cut name shows in the layout.
          return {
            right: heading.getBoundingClientRect().right,
            refresh: refresh.getBoundingClientRect().left,
            cut: heading.scrollWidth > heading.clientWidth,
          };
        });
        assert.ok(title.right <= title.refresh, JSON.stringify(title));
        assert.ok(title.cut, 'the long name is cut with an ellipsis');

        // closest starts at the focused element and walks up, so a control at any depth in the
        // dialog counts. With nothing focused, or the focus outside, the result is false.
        const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]'));
        // The focus can sit on an inner element without an id of its own, so the nearest ancestor
        // that has one is reported, or null if there is none.
        const focusedTestId = () =>
          page.evaluate(
            () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
          );

        // "Desconectar" by keyboard: the dialog takes the focus and keeps it.
        await page.getByTestId('bot_detail.logout').focus();
        assert.equal(await focusedTestId(), 'bot_detail.logout');
        await page.keyboard.press('Enter');
        await page.getByText('Desconectar o WhatsApp?').waitFor();
        // The text can appear before the focus has moved. Tabbing too early would start from the
        // page behind the dialog.
        await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
        // The check runs after each key and in both directions, so a focus that slips out and
        // later comes back is caught too.
        for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
          await page.keyboard.press(key);
          assert.ok(await inDialog(), `after ${key} the focus left the dialog`);
        }
        assert.deepEqual(await audit(page), []);

        // A control behind it cannot take the focus: Enter still acts on the dialog ("Cancelar"
        // here), and "Desligar" behind it sends nothing.
        const before = b.requests.length;
        // This puts the focus in a known place, so the attempt below has a definite result to
        // compare with.
        await page.getByTestId('bot_detail.confirm_cancel').focus();
        // Calling focus() from script skips the Tab order, so this fails if the dialog only
        // handles the Tab key and leaves the controls behind it focusable.
        await page.evaluate(() =>
          (document.querySelector('[data-testid="bot_detail.stop"]') as HTMLElement | null)?.focus(),
        );
        assert.equal(await focusedTestId(), 'bot_detail.confirm_cancel');
        await page.keyboard.press('Enter');
        await page.getByText('Desconectar o WhatsApp?').waitFor({ state: 'hidden' });
        // A request set off by that Enter would need a moment to reach the log, so the zeros below
        // are read after a pause.
        await sleep(400);
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/stop`, before), 0);
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/logout`), 0);
        // The focus may return only after the dialog has closed, so this waits for it rather than
        // reading it once.
        await page.waitForFunction(
          () =>
            document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
            'bot_detail.logout',
        );
        // Nothing is focused by the test here. Enter goes to whatever got the focus back, so the
        // dialog opening again shows that the button really has it.
        await page.keyboard.press('Enter');
        await page.getByText('Desconectar o WhatsApp?').waitFor();
        await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));

        // Escape answers no; the focus is back on "Desconectar".
        await page.keyboard.press('Escape');
        await page.getByText('Desconectar o WhatsApp?').waitFor({ state: 'hidden' });
        assert.equal(requestCount(b, `POST /bots/${uuid}/runtime/logout`), 0);
        await page.waitForFunction(
          () =>
            document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
            'bot_detail.logout',
        );

        // A double tap on "Desconectar", 120 ms apart: the second lands on the backdrop and is ignored.
        const box = (await page.getByTestId('bot_detail.logout').boundingBox())!;
        // The mouse clicks a point measured beforehand. A locator click waits until its button can
        // receive the click, which the opening dialog would prevent, so it could not imitate a
        // double tap.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await sleep(120);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await sleep(500);
        // The dialog must still be there after the second tap, and there must be one of it, not
        // two stacked.
        assert.equal(await page.getByText('Desconectar o WhatsApp?').count(), 1);
        await page.getByTestId('bot_detail.confirm').click();
        await page.getByText('WhatsApp desconectado').waitFor();

        // The pairing sheet: a double tap keeps it open; it is named, holds the focus, and Escape closes it.
        const pair = (await page.getByTestId('bot_detail.pair').boundingBox())!;
        // The centre is computed from a box measured once: x 20 with width 100 gives 70. Both taps
        // therefore hit the same point even though the sheet has since covered the button.
        await page.mouse.click(pair.x + pair.width / 2, pair.y + pair.height / 2);
        await sleep(150);
        await page.mouse.click(pair.x + pair.width / 2, pair.y + pair.height / 2);
        await sleep(500);
        await page.getByTestId('bot_detail.pair_phone').waitFor();
        // Searching by role and accessible name finds the sheet only if it is announced as a
        // dialog with its title.
        assert.equal(await page.getByRole('dialog', { name: 'Conectar com código' }).count(), 1);
        for (let i = 0; i < 5; i++) {
          await page.keyboard.press('Tab');
          // The same modal test serves for the sheet, so it must carry aria-modal just as the
          // dialogs do.
          assert.ok(await inDialog(), 'the focus left the sheet');
        }
        await shot(page, `bot-detail-pair-sheet-keyboard-${mode}`);
        assert.deepEqual(await audit(page), []);
        await page.keyboard.press('Escape');
        await page.getByTestId('bot_detail.pair_phone').waitFor({ state: 'detached' });
        // Nothing was submitted in this test, so opening the sheet and leaving it with Escape must
        // not have asked for a code.
        assert.equal(requestCount(b, `POST /bots/${uuid}/pair`), 0);

        // The top-bar menu: its item has its menu.
        await page.getByTestId('bot_detail.menu').click();
        await page.getByTestId('bot_detail.delete').waitFor();
        // The item is looked up by its menu role, so a plain button with the same text would not
        // be enough.
        assert.equal(await page.getByRole('menuitem', { name: 'Excluir bot' }).count(), 1);
        await sleep(400); // the menu has faded in
        assert.deepEqual(await audit(page), []);
        await page.keyboard.press('Escape');
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }
  it('a 100 KB pairing code keeps its dialog within the screen, scrolling, with its button in reach', async () => {
    const { account, b } = await signedIn('light');
    const page = b.page;
    // The height set here is the 740 that the position checks below compare with.
    await page.setViewportSize({ width: 360, height: 740 });
    try {
      const uuid = await createBot(stack.url, account.token, 'Código longo', 'baileys');
      await api(stack.url, 'POST', `/bots/${uuid}/runtime/start`, undefined, account.token);
      await serverStatus(account.token, uuid, 'qr');
      await page.reload();
      await openBotFromList(page, 'Código longo');
      await page.getByText('Conecte o WhatsApp').waitFor();
      // Five characters repeated 20,000 times make 100,000 characters, a fifth of them hyphens.
      const code = 'ABCD-'.repeat(20_000);
      // Only the pairing request is answered here, and the route must be in place before the sheet
      // submits. Requests to other addresses still go to the local server.
      await page.route(`**/bots/${uuid}/pair`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code }) }),
      );
      await page.getByTestId('bot_detail.pair').click();
      await page.getByTestId('bot_detail.pair_submit').click();
      await page.getByText('Seu código').waitFor();
      const dialog = (await page.getByTestId('bot_detail.code_dialog').boundingBox())!;
      // Both edges are checked, since a tall dialog that is centred would run off the top as well
      // as the bottom.
      assert.ok(dialog.y >= 0 && dialog.y + dialog.height <= 740, JSON.stringify(dialog));
      const copy = (await page.getByTestId('bot_detail.copy').boundingBox())!;
      // The button is measured separately, because the dialog could fit the screen while its
      // button was pushed out of view by the code.
      assert.ok(copy.y + copy.height <= 740, JSON.stringify(copy));
      await shot(page, 'bot-detail-code-100kb');
      await page.getByTestId('bot_detail.copy').click();
      await page.getByText('Seu código').waitFor({ state: 'hidden' });
      // The 20,000 hyphens are gone: 100,000 minus 20,000 leaves 80,000. Removing only the first
      // one would leave 99,999.
      assert.equal((await page.evaluate(() => navigator.clipboard.readText())).length, 80_000);
      assert.deepEqual(b.errors, []);
    } finally {
      await b.close();
    }
  });
  for (const mode of MODES) {
    it(`${mode} mode: "Divulgar" copies the chat link where the browser cannot share, and prints only the QR card`, async () => {
      const { account, b } = await signedIn(mode);
      const page = b.page;
      await page.setViewportSize({ width: 390, height: 844 });
      try {
        const uuid = await connectedBot(account.token, 'Pizzaria');
        await page.reload();
        await openBotFromList(page, 'Pizzaria');
        await page.getByText('WhatsApp conectado').waitFor();
        // The link's text starts with an encoded slash, as a command does, so the commands must
        // have loaded before the link is read.
        await page.getByTestId('bot_detail.commands').waitFor();
        // The connected bot goes on being polled while the panel is open, so the check at the end
        // leaves status requests out and expects nothing else after this mark.
        const before = b.requests.length;
        await page.getByTestId('bot_detail.promote').click();
        const link = await page.getByTestId('bot_detail.promote_link').innerText();
        // The number in the link is the one that scanned the code in connectedBot, and %2F is the
        // encoded "/" that opens the prepared message.
        assert.match(link, /^https:\/\/wa\.me\/5511955554444\?text=%2F\S+$/);
        // This is the condition for what follows: only without navigator.share does the share
        // button fall back to copying.
        assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
        await page.getByTestId('bot_detail.promote_share').click();
        await page.getByText('Link copiado ✅').waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

        await page.getByTestId('bot_detail.promote_qr').click();
        await page.getByTestId('bot_detail.promote_card').waitFor();
        await shot(page, `bot-detail-promote-${mode}`);
        assert.deepEqual(await audit(page), []);
        // A counter takes the place of the browser's print function, so no print dialog opens and
        // the call can be checked. The cast is needed because Window has no such property in its
        // types.
        await page.evaluate(() => {
          (window as unknown as { printed: number }).printed = 0;
          window.print = () => {
            (window as unknown as { printed: number }).printed++;
          };
        });
        await page.getByRole('button', { name: 'Imprimir' }).click();
        assert.equal(await page.evaluate(() => (window as unknown as { printed: number }).printed), 1);
        // Printing was replaced above, so the print styles are switched on by emulation, and
        // computed styles then report what would reach the paper.
        await page.emulateMedia({ media: 'print' });
        const printed = await page.evaluate(() =>
          [
            'bot_detail.promote_card',
            'bot_detail.promote_qr_path',
            'bot_detail.promote_link',
            'bot_detail.connection',
          ].map((id) => {
            // An absent element gives "missing" rather than "hidden", so a renamed test id cannot
            // pass for something left out of the print.
            const el = document.querySelector(`[data-testid="${id}"]`);
            return el ? getComputedStyle(el).visibility : 'missing';
          }),
        );
        // The results follow the order of the ids: the card and its code are printed, the link and
        // the connection panel are not.
        assert.deepEqual(printed, ['visible', 'visible', 'hidden', 'hidden']);
        await page.emulateMedia({ media: 'screen' });
        // Nothing of this asked the server anything.
        assert.deepEqual(
          requestLines(b, before).filter((l) => l !== `GET /bots/${uuid}/status`),
          [],
        );
        assert.deepEqual(b.errors, []);
      } finally {
        await b.close();
      }
    });
  }
});
