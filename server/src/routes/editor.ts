/*
 * Serves the web page where a bot's greeting and commands are edited, reached through a link that
 * works once. Opening the link spends it and gives a session, which travels in a hidden field of
 * the form and identifies the bot on each save. A save rebuilds the rows from numbered fields,
 * checks them together and either stores them or shows the form again with messages. Both outcomes
 * are drawn by the same HTML functions from a Form value.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { botById, commandsOf, saveEditor, type BotRow } from '../bots.ts';
import type { Context } from '../context.ts';
import {
  checkEditor,
  editorLinkOpen,
  editorSessionBot,
  openEditorLink,
  type EditorRow,
} from '../editor_store.ts';
import { h, messagePage, page, sendPage } from '../html.ts';
import type { RouteDeps } from '../http.ts';
import { parseSettings } from '../settings.ts';
import { isMap } from '../text.ts';

const SPENT =
  'Este link do editor já foi usado ou expirou. Volte ao app e abra o editor de novo para receber um link novo.';
const SESSION_OVER = 'A sessão do editor terminou. Volte ao app e abra o editor de novo.';

/**
 * What the page shows, filled either from the stored bot or from a refused submission. The keys of
 * `errors` are a row's position, 'new' or 'greeting'.
 */
interface Form {
  session: string;
  greeting: string;
  rows: EditorRow[];
  fresh: EditorRow;
  notice?: string;
  errors?: Map<string, string[]>;
}

const BLANK: EditorRow = { command: '', usage: '', description: '', response: '' };

function errorsOf(f: Form, key: string): string {
  return (f.errors?.get(key) ?? []).map((m) => `<p class="field-error" role="alert">${h(m)}</p>`).join('');
}

/**
 * `key` picks the row's messages and `index` names its fields. Names such as "command-0" are read
 * back by the save handler, so the two must change together. The title is escaped here, but
 * `button` is inserted as HTML, so its builder must escape what it puts in.
 */
function rowHtml(f: Form, key: string, index: string, row: EditorRow, title: string, button: string): string {
  const id = (field: string) => `${field}-${index}`;
  return `<fieldset class="command" data-index="${h(index)}" data-testid="editor.command_row.${h(index)}">
<legend>${h(title)}</legend>
<label for="${id('command')}">Comando (sem o prefixo)</label>
<input id="${id('command')}" name="${id('command')}" value="${h(row.command)}" maxlength="32" autocomplete="off" data-testid="editor.command.${h(index)}">
<label for="${id('usage')}">Uso</label>
<input id="${id('usage')}" name="${id('usage')}" value="${h(row.usage)}" maxlength="60" placeholder="&lt;argumentos&gt;" data-testid="editor.usage.${h(index)}">
<label for="${id('description')}">Descrição</label>
<input id="${id('description')}" name="${id('description')}" value="${h(row.description)}" maxlength="200" data-testid="editor.description.${h(index)}">
<label for="${id('response')}">Resposta do bot</label>
<textarea id="${id('response')}" name="${id('response')}" rows="2" placeholder="Vazio: responde com a lista de comandos" data-testid="editor.response.${h(index)}">${h(row.response)}</textarea>
${errorsOf(f, key)}
${button}
</fieldset>`;
}

function editorHtml(bot: BotRow, f: Form): string {
  const prefix = parseSettings(bot.settings_json).prefixes[0] ?? '/';
  const rows = f.rows
    .map((row, i) =>
      rowHtml(
        f,
        String(i),
        String(i),
        row,
        `${prefix}${row.command}`,
        `<button type="submit" name="action" value="remove:${i}" class="danger" data-testid="editor.remove.${i}" aria-label="Remover o comando ${h(prefix + row.command)}">Remover</button>`,
      ),
    )
    .join('\n');
  const fresh = rowHtml(
    f,
    'new',
    'new',
    f.fresh,
    'Novo comando',
    '<button type="submit" name="action" value="add" data-testid="editor.add">Adicionar comando</button>',
  );
  const anyError = f.errors && f.errors.size > 0;
  // Pressing Enter in a field uses the form's first submit button. The hidden save button stands
  // ahead of the others for that reason; otherwise Enter would remove the first command. The
  // hidden count tells the save handler how many numbered rows to read.
  return page(
    `Editor · ${bot.name}`,
    `<h1>${h(bot.emoji)} ${h(bot.name)}</h1>
<p class="muted">Comandos e saudação do bot. As mudanças valem assim que você salva. Nas respostas, {nome} vira o nome do contato e {texto} o que vier depois do comando.</p>
${f.notice ? `<p class="notice" role="status" data-testid="editor.notice">${h(f.notice)}</p>` : ''}
${anyError ? '<p class="error" role="alert" data-testid="editor.error">Corrija os campos marcados e salve de novo.</p>' : ''}
<form method="post" action="/editor/save" id="editor-form" data-testid="editor.form">
<button type="submit" name="action" value="save" class="hidden" tabindex="-1" aria-hidden="true">Salvar</button>
<input type="hidden" name="session" value="${h(f.session)}">
<input type="hidden" name="count" value="${f.rows.length}">
<section class="card">
<h2>Saudação</h2>
<label for="greeting">Mensagem para quem fala com o bot pela primeira vez</label>
<textarea id="greeting" name="greeting" rows="3" data-testid="editor.greeting">${h(f.greeting)}</textarea>
${errorsOf(f, 'greeting')}
</section>
<section class="card">
<h2>Comandos</h2>
${rows || '<p class="muted" data-testid="editor.empty">Nenhum comando ainda.</p>'}
${fresh}
</section>
<button type="submit" name="action" value="save" class="primary" data-testid="editor.save">Salvar</button>
</form>`,
  );
}

/**
 * The form as stored, with an empty row for a new command. Missing usage and description become ''
 * because the inputs need text.
 */
function formOf(ctx: Context, bot: BotRow, session: string): Form {
  return {
    session,
    greeting: bot.greeting,
    rows: commandsOf(ctx, bot.id).map((c) => ({
      command: c.command,
      usage: c.usage ?? '',
      description: c.description ?? '',
      response: c.response,
    })),
    fresh: { ...BLANK },
  };
}

export function editorRoutes(app: FastifyInstance, { ctx, frameAncestors }: RouteDeps): void {
  // Every answer of these routes goes through here, so the error pages carry the same
  // frameAncestors as the editor.
  const send = (reply: FastifyReply, status: number, html: string) =>
    sendPage(reply, status, html, frameAncestors);

  // Link scanners and previews send HEAD: it says whether the link would open, and leaves it unspent.
  app.head<{ Params: { token: string } }>('/editor/:token', async (request, reply) =>
    editorLinkOpen(ctx, request.params.token) ? send(reply, 200, '') : send(reply, 410, ''),
  );

  // exposeHeadRoute is off because the HEAD route Fastify derives from a GET runs the same
  // handler, which would spend the link.
  app.get<{ Params: { token: string } }>(
    '/editor/:token',
    { exposeHeadRoute: false },
    async (request, reply) => {
      // A second visit to the same address, a reload included, gets 410; from here on the page
      // works with the session.
      const opened = openEditorLink(ctx, request.params.token);
      if (!opened) return send(reply, 410, messagePage('Link expirado', SPENT));
      const bot = botById(ctx, opened.botId);
      if (!bot) return send(reply, 404, messagePage('Bot não encontrado', 'Este bot foi removido.'));
      return send(reply, 200, editorHtml(bot, formOf(ctx, bot, opened.session)));
    },
  );

  app.post('/editor/save', async (request, reply) => {
    const body = isMap(request.body) ? request.body : {};
    // A field sent twice arrives as an array and the first value counts; anything missing or not
    // text reads as ''.
    const field = (name: string) => {
      const v = body[name];
      return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
    };
    const session = field('session');
    const botId = session ? editorSessionBot(ctx, session) : null;
    const bot = botId === null ? undefined : botById(ctx, botId);
    // An ended session and a bot that no longer exists get the same page.
    if (!bot) return send(reply, 403, messagePage('Sessão encerrada', SESSION_OVER));

    // The count comes from the form, so it is held between 0 and 200: "abc" and "-3" give 0,
    // "5000" gives 200.
    const count = Math.min(Math.max(0, Number.parseInt(field('count'), 10) || 0), 200);
    const read = (i: string): EditorRow => ({
      command: field(`command-${i}`),
      usage: field(`usage-${i}`),
      description: field(`description-${i}`),
      response: field(`response-${i}`),
    });
    // Each row keeps its submitted number as key, even after a removal: taking out 1 from 0, 1, 2
    // leaves keys 0 and 2.
    let rows = Array.from({ length: count }, (_, i) => ({ key: String(i), row: read(String(i)) }));
    const fresh = read('new');
    const action = field('action') || 'save';
    const removed = /^remove:(\d+)$/.exec(action);
    // Removing does not end the request: the remaining rows, with any edits made to them, are
    // checked and saved too.
    if (removed) rows = rows.filter((r) => r.key !== removed[1]);
    // An untouched new row is left out, so it does not block a save. A row with anything in it is
    // included whichever button was pressed.
    const freshBlank =
      !fresh.command.trim() && !fresh.usage.trim() && !fresh.description.trim() && !fresh.response.trim();
    const greeting = field('greeting');

    const checked = checkEditor([...rows, ...(freshBlank ? [] : [{ key: 'new', row: fresh }])], greeting);
    if (action === 'add' && freshBlank)
      checked.errors.set('new', ['Preencha o comando novo antes de adicionar.']);
    // Nothing is stored when there is an error. The page comes back with what was typed, and
    // without the row just removed, though that command is still in the database.
    if (checked.errors.size > 0) {
      // Row keys stay those of the submitted form, so the messages sit under the rows they are about.
      const form: Form = {
        session,
        greeting,
        rows: rows.map((r) => r.row),
        fresh,
        errors: remap(checked.errors, rows),
      };
      return send(reply, 422, editorHtml(bot, form));
    }

    saveEditor(ctx, bot.id, checked.commands, checked.greeting);
    // Read again so the page shows the stored values; formOf also brings back an empty new row.
    // The session is kept, so the user can go on saving from this page.
    const saved = botById(ctx, bot.id)!;
    const notice =
      action === 'add' ? 'Comando adicionado ✅' : removed ? 'Comando removido ✅' : 'Alterações salvas ✅';
    return send(reply, 200, editorHtml(saved, { ...formOf(ctx, saved, session), notice }));
  });
}

/** Moves messages keyed by the submitted row numbers to the rows' positions on the page shown again. */
function remap(errors: Map<string, string[]>, rows: { key: string }[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [key, msgs] of errors) {
    // With keys 0 and 2 left, a message for "2" moves to "1", the row's new position. 'new' and
    // 'greeting' match no row and keep their key.
    const at = rows.findIndex((r) => r.key === key);
    out.set(at >= 0 ? String(at) : key, msgs);
  }
  return out;
}
